/*
 * Builds a transient notice from a root and small parts. The root runs a timer and reports its end
 * through onTimeout, while the parts lay out an icon or image, texts, a close button and an action
 * inside it. No visibility state is held here, so the owner has to unmount the root when onTimeout
 * or the close button's onClick fires. The image, close, action and content parts read the design
 * switch and add their module class only under the new look; the root, icon and text parts add
 * theirs in both looks.
 */
import { useNewDesign } from "@kelm/vexa-design-config/react";
import {
  type ComponentProps,
  type CSSProperties,
  type ReactNode,
  type Ref,
  useEffect,
} from "react";
import { Button, type ButtonProps } from "../buttons/button.tsx";
import { IconButton } from "../buttons/icon-button.tsx";
import { CrossIcon } from "../icons/cross-icon.tsx";
import { ImageView, type ImageViewProps } from "../primitives/image-view.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./snack-bar.module.css";
import "./snack-bar.look.css";

/* -------------------------------------------------------------------------------------------------
 * SnackBar
 * -----------------------------------------------------------------------------------------------*/

const SNACK_BAR_NAME = "SnackBar";
/**
 * Applies only when duration is undefined; an explicit 0 is kept and calls back almost at once.
 */
export const SNACK_BAR_DEFAULT_DURATION_MS = 3000;

export interface SnackBarProps {
  /** Milliseconds until `onTimeout`. */
  readonly duration?: number;
  /** The owner dismisses the snack bar from here; pass a stable function, a new one restarts the time. */
  readonly onTimeout?: () => void;
  readonly children?: ReactNode;
  readonly testId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

/** A transient notice that calls back once its time is up; it never removes itself. */
function SnackBarImpl({
  duration = SNACK_BAR_DEFAULT_DURATION_MS,
  onTimeout,
  children,
  testId,
  className,
  style,
  ref,
}: SnackBarProps) {
  // A change of either dependency drops the elapsed time and starts a full duration again: a new
  // onTimeout arriving at 2000 of 3000 ms fires 3000 ms later, 5000 ms after the mount.
  // Re-rendering with the same two values, for example with new children, leaves the running timer
  // alone.
  useEffect(() => {
    // The optional call lets a snack bar without onTimeout run out with no effect.
    const timer = setTimeout(() => onTimeout?.(), duration);
    // Without this, a snack bar closed early by its owner would still call onTimeout later, and a
    // changed duration would leave two timers running.
    return () => clearTimeout(timer);
  }, [duration, onTimeout]);
  return (
    <div
      ref={ref}
      className={classNames(styles.snackBar, className)}
      style={style}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
SnackBarImpl.displayName = SNACK_BAR_NAME;

/* -------------------------------------------------------------------------------------------------
 * SnackBarIcon
 * -----------------------------------------------------------------------------------------------*/

export interface SnackBarIconProps {
  readonly children?: ReactNode;
  readonly testId?: string;
}

function Icon({ children, testId }: SnackBarIconProps) {
  return (
    <div className={styles.icon} data-testid={testId}>
      {children}
    </div>
  );
}
Icon.displayName = "SnackBarIcon";

/* -------------------------------------------------------------------------------------------------
 * SnackBarImage
 * -----------------------------------------------------------------------------------------------*/

export interface SnackBarImageProps extends ImageViewProps {
  /**
   * A string, not a number, and compared as such below; leaving it out adds no size class.
   */
  readonly size?: "48";
  readonly testId?: string;
}

function Image({ size, testId, className, ...props }: SnackBarImageProps) {
  // The image styles belong to the new look only.
  const isNew = useNewDesign();
  // The caller's className applies in both looks, but size has an effect only under the new one.
  // The spread comes first, so data-testid is set by testId even when that is undefined.
  return (
    <ImageView
      {...props}
      data-testid={testId}
      className={classNames(
        isNew && styles.image,
        isNew && size === "48" && styles.image48,
        className,
      )}
    />
  );
}
Image.displayName = "SnackBarImage";

/* -------------------------------------------------------------------------------------------------
 * SnackBarText, SnackBarTitle, SnackBarSubTitle
 * -----------------------------------------------------------------------------------------------*/

export interface SnackBarTextProps {
  readonly children?: ReactNode;
  readonly testId?: string;
}

function Text({ children, testId }: SnackBarTextProps) {
  return (
    <div className={styles.text} data-testid={testId}>
      {children}
    </div>
  );
}
Text.displayName = "SnackBarText";

export interface SnackBarParagraphProps {
  readonly children?: ReactNode;
}

function Title({ children }: SnackBarParagraphProps) {
  return <p className={styles.title}>{children}</p>;
}
Title.displayName = "SnackBarTitle";

function SubTitle({ children }: SnackBarParagraphProps) {
  return <p className={styles.subTitle}>{children}</p>;
}
SubTitle.displayName = "SnackBarSubTitle";

/* -------------------------------------------------------------------------------------------------
 * SnackBarClose
 * -----------------------------------------------------------------------------------------------*/

export interface SnackBarCloseProps {
  readonly onClick?: () => void;
  readonly ariaLabel?: string;
  readonly testId?: string;
}

function Close({ onClick, ariaLabel, testId }: SnackBarCloseProps) {
  const isNew = useNewDesign();
  // The class goes straight to IconButton without classNames, so the legacy look passes undefined
  // rather than false.
  return (
    <IconButton
      size="S"
      ariaLabel={ariaLabel}
      onClick={onClick}
      testId={testId}
      className={isNew ? styles.close : undefined}
    >
      <CrossIcon />
    </IconButton>
  );
}
Close.displayName = "SnackBarClose";

/* -------------------------------------------------------------------------------------------------
 * SnackBarAction
 * -----------------------------------------------------------------------------------------------*/

export type SnackBarActionProps = Omit<ButtonProps, "kind" | "size">;

function Action({ className, ...props }: SnackBarActionProps) {
  const isNew = useNewDesign();
  // kind and size stand after the spread, so even a caller that gets around the type and passes
  // them ends up with the small transparent button.
  return (
    <Button
      {...props}
      kind="Transparent"
      size="S"
      className={classNames(isNew && styles.action, className)}
    />
  );
}
Action.displayName = "SnackBarAction";

/* -------------------------------------------------------------------------------------------------
 * SnackBarContent
 * -----------------------------------------------------------------------------------------------*/

export interface SnackBarContentProps extends ComponentProps<"div"> {
  readonly testId?: string;
}

function Content({ testId, className, children, ...props }: SnackBarContentProps) {
  const isNew = useNewDesign();
  // The div's own props are spread first, so testId decides data-testid here as well, while
  // className is merged rather than replaced.
  return (
    <div {...props} className={classNames(isNew && styles.content, className)} data-testid={testId}>
      {children}
    </div>
  );
}
Content.displayName = "SnackBarContent";

/**
 * Object.assign adds the parts to SnackBarImpl itself and returns that same function, so SnackBar
 * keeps its displayName and is usable both as a component and as the holder of its parts.
 */
export const SnackBar = Object.assign(SnackBarImpl, {
  Icon,
  Image,
  Text,
  Title,
  SubTitle,
  Close,
  Action,
  Content,
});

/** The same component under the name remote widgets know. */
export const SnackBarComponent = SnackBar;
