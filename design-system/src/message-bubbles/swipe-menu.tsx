/*
 * Slides a message sideways to reveal a menu. The root owns the closed or opened state and hands
 * the value and its setter down through two contexts. SwipeArea changes the state after a drag and
 * animates to whatever position the state asks for, Trigger opens, and a click inside Menu closes.
 * The area's travel and the menu's width come from the same hook, so the content moves exactly as
 * far as the menu is wide. Trigger and Menu render in opposite states and overlap only while one
 * of them plays its exit animation.
 */
import { AnimatePresence, motion, type PanInfo, useAnimationControls } from "motion/react";
import {
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";
import { IconButton } from "../buttons/icon-button.tsx";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./my-message.module.css";
import "./my-message.look.css";
import {
  SetSwipeMenuStateContext,
  type SwipeMenuState,
  SwipeMenuStateContext,
  stateAfterSwipe,
} from "./swipe-menu-state.ts";
import { useSwipeMenuWidth } from "./swipe-menu-width.ts";

/**
 * Shared by the slide, the trigger and the menu, so that their animations run for the same time.
 */
const SWIPE_TRANSITION = { duration: 0.3, ease: "easeOut" } as const;

/* -------------------------------------------------------------------------------------------------
 * SwipeMenu
 * -----------------------------------------------------------------------------------------------*/

export interface SwipeMenuProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
  readonly testId?: string;
}

/**
 * The state lives in each instance and starts closed. No prop sets it from outside, and opening
 * one menu does not close another.
 */
function SwipeMenuImpl({ className, style, children, testId }: SwipeMenuProps) {
  const [state, setState] = useState<SwipeMenuState>("closed");
  return (
    <SwipeMenuStateContext.Provider value={state}>
      <SetSwipeMenuStateContext.Provider value={setState}>
        <div
          className={cx(styles.swipeMenu, className)}
          style={style}
          data-testid={testId}
          data-state={state}
        >
          {children}
        </div>
      </SetSwipeMenuStateContext.Provider>
    </SwipeMenuStateContext.Provider>
  );
}
SwipeMenuImpl.displayName = "MyMessageSwipeMenu";

/* -------------------------------------------------------------------------------------------------
 * SwipeArea
 * -----------------------------------------------------------------------------------------------*/

export interface SwipeAreaProps {
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
  readonly onSwipeStart?: () => void;
  /**
   * Called after each drag, including one that leaves the menu as it was.
   */
  readonly onSwipeEnd?: () => void;
  /**
   * Blocks dragging only; the trigger and the menu can still change the state and move the area.
   */
  readonly isLocked?: boolean;
}

function SwipeArea({
  style,
  children,
  onSwipeStart,
  onSwipeEnd,
  isLocked = false,
}: SwipeAreaProps) {
  const state = useContext(SwipeMenuStateContext);
  // Undefined outside a SwipeMenu, which is why the calls to it are optional. The state then reads
  // as the context's default, "closed".
  const setState = useContext(SetSwipeMenuStateContext);
  const menuWidth = useSwipeMenuWidth();
  const controls = useAnimationControls();
  // Content moves left to open, hence the negative offset: a width of 96 rests at x -96 when
  // opened and at 0 when closed. The drag constraints use the same two limits.
  const variants = useMemo(() => ({ normal: { x: 0 }, expanded: { x: -menuWidth } }), [menuWidth]);
  const variant = state === "opened" ? "expanded" : "normal";

  // Carries out state changes from any source: a swipe, the trigger or a click in the menu. It has
  // to be an effect because animation controls may only be started after the element has mounted.
  useEffect(() => {
    controls.start(variant);
  }, [controls, variant]);

  const handleDragEnd = (_event: PointerEvent | MouseEvent | TouchEvent, info: PanInfo) => {
    onSwipeEnd?.();
    // The offset is the pointer's travel since the drag began, not the element's position, and its
    // sign alone decides. From closed, -30 opens and +30 changes nothing; from opened, +30 closes.
    const next = stateAfterSwipe(state, info.offset.x);
    // A new state changes the variant and the effect above runs the animation. With an unchanged
    // state that effect would not run again, and the content would stay where it was dropped.
    if (next !== state) setState?.(next);
    // A drag that leaves the state as it was returns to its rest position.
    else controls.start(variant);
  };

  return (
    <motion.div
      className={styles.swipeArea}
      style={style}
      data-state={variant}
      drag={isLocked ? false : "x"}
      dragDirectionLock
      dragElastic={0}
      dragMomentum={false}
      dragConstraints={{ left: -menuWidth, right: 0 }}
      variants={variants}
      initial={{ x: 0 }}
      animate={controls}
      exit={{ x: 0 }}
      transition={SWIPE_TRANSITION}
      onDragStart={() => onSwipeStart?.()}
      onDragEnd={handleDragEnd}
    >
      {children}
    </motion.div>
  );
}
SwipeArea.displayName = "MyMessageSwipeMenuSwipeArea";

/* -------------------------------------------------------------------------------------------------
 * Trigger
 * -----------------------------------------------------------------------------------------------*/

const MotionIconButton = motion.create(IconButton);

export interface SwipeMenuTriggerProps {
  readonly children?: ReactNode;
  readonly onClick?: () => void;
  readonly ariaLabel?: string;
  readonly testId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * AnimatePresence stays mounted around the condition, so the button can fade and rotate out after
 * the state turns to "opened".
 */
function Trigger({
  children,
  onClick,
  ariaLabel,
  testId,
  className,
  style,
}: SwipeMenuTriggerProps) {
  const state = useContext(SwipeMenuStateContext);
  const setState = useContext(SetSwipeMenuStateContext);
  return (
    <AnimatePresence>
      {state === "closed" && (
        <MotionIconButton
          key="trigger"
          size="2XS"
          corners="Circle"
          ariaLabel={ariaLabel}
          testId={testId}
          className={cx(styles.trigger, className)}
          style={style}
          initial={{ opacity: 0, rotate: 90 }}
          animate={{ opacity: 1, rotate: 0 }}
          exit={{ opacity: 0, rotate: 90 }}
          transition={SWIPE_TRANSITION}
          onClick={() => {
            // The caller's handler runs before the state change, so an exception in it leaves the
            // menu closed.
            onClick?.();
            setState?.("opened");
          }}
        >
          {children}
        </MotionIconButton>
      )}
    </AnimatePresence>
  );
}
Trigger.displayName = "MyMessageSwipeMenuTrigger";

/* -------------------------------------------------------------------------------------------------
 * Menu
 * -----------------------------------------------------------------------------------------------*/

export interface SwipeMenuMenuProps {
  readonly children?: ReactNode;
  readonly className?: string;
}

/**
 * A click anywhere inside closes the menu, also one between the items. An item that stops
 * propagation of its click keeps the menu open.
 */
function Menu({ children, className }: SwipeMenuMenuProps) {
  const state = useContext(SwipeMenuStateContext);
  const setState = useContext(SetSwipeMenuStateContext);
  const menuWidth = useSwipeMenuWidth();
  return (
    <AnimatePresence>
      {state === "opened" && (
        // Clicks bubble here after the item's own handler, then the menu closes.
        <motion.div
          key="menu"
          className={cx(styles.menu, className)}
          style={{ width: menuWidth }}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={SWIPE_TRANSITION}
          onClick={() => setState?.("closed")}
        >
          {children}
        </motion.div>
      )}
    </AnimatePresence>
  );
}
Menu.displayName = "MyMessageSwipeMenuMenu";

export const SwipeMenu = Object.assign(SwipeMenuImpl, { SwipeArea, Trigger, Menu });
