/*
 * Builds a sheet from parts that talk through React contexts instead of props. Root turns its open
 * flag into an "opened" or "closed" state and hands it to the provider along with the close
 * callback, its own element and an optional anchor. Content and Overlay read that state and mount
 * or drop their elements inside an AnimatePresence of their own, so each can play its exit
 * animation. Content also chooses between bottom sheet and anchored modal by viewport width, while
 * Anchor registers the element that the modal is placed against.
 */
import { AnimatePresence, motion } from "motion/react";
import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type Ref,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { mergeRefs } from "../utils/merge-refs.ts";
import { withStyles } from "../utils/with-styles.tsx";
import { AnchoredModal } from "./anchored-modal.tsx";
import { BottomSheet } from "./bottom-sheet.tsx";
import styles from "./modal-sheet.module.css";
import {
  ModalSheetCloseContext,
  ModalSheetStateContext,
  ModalSheetSubscribeAnchorContext,
} from "./modal-sheet-contexts.ts";
import { ModalSheetProvider } from "./modal-sheet-provider.tsx";
import { useBottomSheetMaxWidth } from "./modal-sheet-values.ts";
import { useMaxWidthMedia } from "./use-max-width-media.ts";
import "./modal-sheet.look.css";

/* -------------------------------------------------------------------------------------------------
 * ModalSheetRoot
 * -----------------------------------------------------------------------------------------------*/

const ROOT_NAME = "ModalSheetRoot";

export interface ModalSheetRootProps {
  readonly open: boolean;
  /**
   * Only a request to close: nothing here changes the state by itself, so the sheet stays until
   * the caller passes open as false.
   */
  readonly onClose?: () => void;
  /** The element a modal is placed against; else the one `ModalSheet.Anchor` registers. */
  readonly anchor?: HTMLElement | null;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

function RootImpl({ open, onClose, anchor, children, className, style, ref }: ModalSheetRootProps) {
  // Kept in state and not in a plain ref, because the element exists only after the first commit
  // and setting it must cause a render that passes it to the provider as the viewport.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // Memoised on the caller's ref, since React detaches and reattaches a ref whose identity
  // changes. A fresh one on each render would keep feeding setRoot and cause further renders.
  const rootRef = useMemo(() => mergeRefs(ref, setRoot), [ref]);
  return (
    <div ref={rootRef} className={className} style={style}>
      <ModalSheetProvider
        state={open ? "opened" : "closed"}
        close={onClose}
        viewport={root}
        anchor={anchor}
      >
        {children}
      </ModalSheetProvider>
    </div>
  );
}

const Root = withStyles<ModalSheetRootProps, HTMLDivElement>(RootImpl, { className: styles.root });
Root.displayName = ROOT_NAME;

/* -------------------------------------------------------------------------------------------------
 * ModalSheetContent
 * -----------------------------------------------------------------------------------------------*/

const CONTENT_NAME = "ModalSheetContent";

export interface ModalSheetContentProps {
  readonly children?: ReactNode;
  readonly title?: ReactNode;
  /**
   * Reaches only the anchored modal; the bottom sheet ignores it.
   */
  readonly closeButtonAriaLabel?: string;
  /**
   * Reaches only the bottom sheet; the anchored modal ignores it.
   */
  readonly dragHandleAriaLabel?: string;
  /** Bottom sheet only: the handle floats over the content, which takes the whole height. */
  readonly isFullSizeContent?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A bottom sheet on viewports up to the configured width, an anchored modal above it. */
function Content({
  children,
  title,
  closeButtonAriaLabel,
  dragHandleAriaLabel,
  isFullSizeContent = false,
  className,
  style,
}: ModalSheetContentProps) {
  const state = useContext(ModalSheetStateContext);
  const close = useContext(ModalSheetCloseContext);
  // The limit itself counts as narrow: with a limit of 600, a 600 px viewport gets the bottom
  // sheet and a 601 px one the modal. The hooks run even while the sheet is closed, which keeps
  // their order stable between renders.
  const isBottomSheet = useMaxWidthMedia(useBottomSheetMaxWidth());
  let sheet: ReactNode = null;
  if (state === "opened") {
    // The two forms are different components with different keys, so crossing the limit while open
    // makes one leave as the other enters. The children are mounted anew, and state held inside
    // them is lost.
    sheet = isBottomSheet ? (
      <BottomSheet
        key="bottomSheet"
        title={title}
        dragHandleAriaLabel={dragHandleAriaLabel}
        isFullSizeContent={isFullSizeContent}
        onSwipeDown={close}
        className={className}
        style={style}
      >
        {children}
      </BottomSheet>
    ) : (
      <AnchoredModal
        key="modal"
        title={title}
        closeButtonAriaLabel={closeButtonAriaLabel}
        onClose={close}
        className={className}
        style={style}
      >
        {children}
      </AnchoredModal>
    );
  }
  // AnimatePresence is rendered even when the sheet is null, because it has to outlive its child
  // to play the exit animation.
  return <AnimatePresence>{sheet}</AnimatePresence>;
}
Content.displayName = CONTENT_NAME;

/* -------------------------------------------------------------------------------------------------
 * ModalSheetOverlay
 * -----------------------------------------------------------------------------------------------*/

const OVERLAY_NAME = "ModalSheetOverlay";

export interface ModalSheetOverlayProps {
  readonly onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  /** When false a click calls only `onClick`. */
  readonly isCloseOnClick?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

function OverlayImpl({
  onClick,
  isCloseOnClick = true,
  className,
  style,
  ref,
}: ModalSheetOverlayProps) {
  const state = useContext(ModalSheetStateContext);
  const close = useContext(ModalSheetCloseContext);
  return (
    <AnimatePresence>
      {state === "opened" ? (
        <motion.div
          key="overlay"
          ref={ref}
          className={className}
          style={style}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.3, ease: "easeIn" }}
          onClick={(event) => {
            // Closing comes first and does not look at the event, so preventDefault in the
            // caller's onClick cannot hold it back; isCloseOnClick is the switch for that.
            if (isCloseOnClick) close?.();
            onClick?.(event);
          }}
        />
      ) : null}
    </AnimatePresence>
  );
}

const Overlay = withStyles<ModalSheetOverlayProps, HTMLDivElement>(OverlayImpl, {
  className: styles.overlay,
});
Overlay.displayName = OVERLAY_NAME;

/* -------------------------------------------------------------------------------------------------
 * ModalSheetAnchor
 * -----------------------------------------------------------------------------------------------*/

const ANCHOR_NAME = "ModalSheetAnchor";

export interface ModalSheetAnchorProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

/** Registers itself as the element a modal is placed against. */
function Anchor({ children, className, style, ref }: ModalSheetAnchorProps) {
  const subscribeAnchor = useContext(ModalSheetSubscribeAnchorContext);
  // A ref of its own is needed because the caller's ref may be absent or a function, neither of
  // which can be read back in the effect.
  const own = useRef<HTMLDivElement>(null);
  const anchorRef = useMemo(() => mergeRefs(ref, own), [ref]);
  useLayoutEffect(() => {
    // Refs are attached before layout effects run, so the element is available here. Without a
    // subscribe function in context the anchor is just a plain div.
    if (!subscribeAnchor || !own.current) return;
    // The returned value becomes the effect's cleanup, run on unmount and before registering with
    // a different subscribe function.
    return subscribeAnchor(own.current);
  }, [subscribeAnchor]);
  return (
    <div ref={anchorRef} className={className} style={style}>
      {children}
    </div>
  );
}
Anchor.displayName = ANCHOR_NAME;

/** A sheet over its root: a bottom sheet on narrow viewports, an anchored modal on wide ones. */
export const ModalSheet = { Root, Content, Overlay, Anchor };
