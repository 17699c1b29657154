/*
 * Draws the user's own message and provides the parts placed around it: an action row, two
 * animated icon buttons and a swipe menu. The bubble does not render those parts itself; callers
 * compose them through the static properties. Both buttons come from one factory and share one
 * animation, so they differ in their icon and display name.
 */
import { motion } from "motion/react";
import type { ComponentType, CSSProperties, ReactNode, Ref } from "react";
import { IconButton } from "../buttons/icon-button.tsx";
import { CloseIcon } from "../icons/close-icon.tsx";
import { RetryIcon } from "../icons/retry-icon.tsx";
import { LoadingShimmer } from "../primitives/loading-shimmer.tsx";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./my-message.module.css";
import "./my-message.look.css";
import { SwipeMenu } from "./swipe-menu.tsx";

export type MyMessageStatus = "idle" | "loading";

export interface MyMessageProps {
  readonly children?: ReactNode;
  readonly hasTail?: boolean;
  /**
   * Loading lays a shimmer over the text and leaves the children mounted, unlike the assistant's
   * bubble, which replaces them.
   */
  readonly status?: MyMessageStatus;
  /**
   * When given, it is what screen readers get in place of the visible text.
   */
  readonly ariaLabel?: string;
  readonly testId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

/* -------------------------------------------------------------------------------------------------
 * MyMessage
 * -----------------------------------------------------------------------------------------------*/

function MyMessageImpl({
  children,
  hasTail = false,
  status = "idle",
  ariaLabel,
  testId,
  className,
  style,
  ref,
}: MyMessageProps) {
  // The label and the hiding of the text depend on the same test, so the message is read once:
  // either the label or the children. `aria-hidden` is left undefined without a label, which keeps
  // the attribute off the element. `data-status` exposes the state to selectors.
  return (
    <div
      ref={ref}
      className={cx(styles.myMessage, hasTail && styles.tail, className)}
      style={style}
      data-testid={testId}
      data-status={status}
    >
      {ariaLabel !== undefined && <p className={styles.visuallyHidden}>{ariaLabel}</p>}
      <div className={styles.text} aria-hidden={ariaLabel !== undefined ? true : undefined}>
        {children}
      </div>
      {status === "loading" && <LoadingShimmer className={styles.loadingShimmer} />}
    </div>
  );
}

/* -------------------------------------------------------------------------------------------------
 * RetryButton, DeleteButton
 * -----------------------------------------------------------------------------------------------*/

const MotionIconButton = motion.create(IconButton);

/**
 * The button turns from 90 degrees to upright while growing from two thirds to full size, and
 * leaves the same way in reverse. With a bounce of 0 the spring does not overshoot. The `exit`
 * values take effect when the button is removed inside an `AnimatePresence`. `as const` keeps
 * "spring" a literal type, which Motion's typings ask for.
 */
const ACTION_BUTTON_ANIMATION = {
  initial: { rotate: 90, scale: 2 / 3, opacity: 0 },
  animate: { rotate: 0, scale: 1, opacity: 1 },
  exit: { rotate: 90, scale: 2 / 3, opacity: 0 },
  transition: { type: "spring", visualDuration: 0.3, bounce: 0 },
} as const;

export interface MyMessageActionButtonProps {
  readonly onClick?: () => void;
  readonly ariaLabel?: string;
}

/** A round secondary button with one icon that turns in and out. */
function actionButton(Icon: ComponentType, displayName: string) {
  // The icon is fixed by the surrounding call, so callers can set just the handler and the label.
  // The label matters because the button has no text of its own.
  function ActionButton({ onClick, ariaLabel }: MyMessageActionButtonProps) {
    return (
      <MotionIconButton
        kind="Secondary"
        size="XS"
        corners="Circle"
        ariaLabel={ariaLabel}
        onClick={onClick}
        {...ACTION_BUTTON_ANIMATION}
      >
        <Icon />
      </MotionIconButton>
    );
  }
  // Set by hand because both components would otherwise show up as "ActionButton".
  ActionButton.displayName = displayName;
  return ActionButton;
}

/**
 * Created once at module load. Calling the factory during a render would make a new component type
 * each time, and React would remount the button and restart its animation.
 */
const RetryButton = actionButton(RetryIcon, "MyMessageRetryButton");
const DeleteButton = actionButton(CloseIcon, "MyMessageDeleteButton");

/* -------------------------------------------------------------------------------------------------
 * Actions
 * -----------------------------------------------------------------------------------------------*/

export interface MyMessageActionsProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/**
 * Only lays its children out; which buttons appear, and when, is up to the caller.
 */
function Actions({ className, style, children }: MyMessageActionsProps) {
  return (
    <div className={cx(styles.actions, className)} style={style}>
      {children}
    </div>
  );
}
Actions.displayName = "MyMessageActions";

MyMessageImpl.displayName = "MyMessage";

/** The user's own message bubble with its retry and delete buttons and swipe menu. */
export const MyMessage = Object.assign(MyMessageImpl, {
  RetryButton,
  DeleteButton,
  Actions,
  SwipeMenu,
});
