/*
 * Renders a list row as a div that takes on button behaviour once it has an onClick, plus the
 * parts a caller nests inside it. The parts are independent of each other and share no context:
 * each wraps its content in a styled element, and the text rows and the date render nothing when
 * their value is empty. Title alone depends on the active design, which decides its size classes.
 * Shimmer builds a loading placeholder out of the same cell, left and text parts, so it follows
 * their layout.
 */
import { useNewDesign } from "@kelm/vexa-design-config/react";
import { motion } from "motion/react";
import type { AriaRole, CSSProperties, KeyboardEvent, MouseEvent, ReactNode, Ref } from "react";
import { Button } from "../buttons/button.tsx";
import { Checkbox } from "../buttons/checkbox.tsx";
import { Switch } from "../buttons/switch.tsx";
import { LoadingShimmer } from "../primitives/loading-shimmer.tsx";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./simple-cell.module.css";
import "./simple-cell.look.css";

interface SlotProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/* -------------------------------------------------------------------------------------------------
 * SimpleCell
 * -----------------------------------------------------------------------------------------------*/

export type SimpleCellPadding = "default" | "secondary";

export interface SimpleCellProps extends SlotProps {
  /**
   * Called for a mouse click and also for Enter or Space, so a handler must check the event type
   * before it reads pointer coordinates.
   */
  readonly onClick?: (event: MouseEvent<HTMLDivElement> | KeyboardEvent<HTMLDivElement>) => void;
  readonly hasDivider?: boolean;
  readonly ariaLabel?: string;
  readonly ariaDescribedBy?: string;
  readonly role?: AriaRole;
  readonly tabIndex?: number;
  readonly padding?: SimpleCellPadding;
  readonly testId?: string;
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * The defaults of role and tabIndex read onClick, so onClick has to stay ahead of them in the
 * destructuring. A cell with onClick becomes a focusable button; one without gets neither
 * attribute. Explicit values win: tabIndex -1 with an onClick keeps the cell clickable but takes
 * it out of the tab order. The browser's context menu is suppressed over the whole cell, children
 * included, whether or not it is clickable.
 */
function SimpleCellImpl({
  onClick,
  children,
  hasDivider = false,
  ariaLabel,
  ariaDescribedBy,
  role = onClick ? "button" : undefined,
  tabIndex = onClick ? 0 : undefined,
  padding = "default",
  testId,
  className,
  style,
  ref,
}: SimpleCellProps) {
  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys leave before preventDefault, so Tab and the arrow keys keep their normal effect.
    if (!onClick || (event.key !== "Enter" && event.key !== " ")) return;
    // Keys meant for a control inside the cell (its button, switch, a text field) stay theirs.
    if (event.target !== event.currentTarget) return;
    // The space bar would scroll the page.
    event.preventDefault();
    // A div gets no click from the keyboard as a native button does, so the handler is called by
    // hand with the key event.
    onClick(event);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is "button" whenever it reacts
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the caller gives the role with the label
    <div
      ref={ref}
      className={cx(
        styles.cell,
        padding === "secondary" && styles.paddingSecondary,
        onClick && styles.interactive,
        className,
      )}
      style={style}
      role={role}
      tabIndex={tabIndex}
      aria-label={ariaLabel}
      aria-describedby={ariaDescribedBy}
      data-testid={testId}
      onClick={onClick}
      onKeyDown={onClick ? handleKeyDown : undefined}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
      {hasDivider && <div className={styles.divider} />}
    </div>
  );
}
SimpleCellImpl.displayName = "SimpleCell";

/* -------------------------------------------------------------------------------------------------
 * Left
 * -----------------------------------------------------------------------------------------------*/

function Left({ className, style, children }: SlotProps) {
  return (
    <div className={cx(styles.left, className)} style={style}>
      {children}
    </div>
  );
}
Left.displayName = "SimpleCellLeft";

/* -------------------------------------------------------------------------------------------------
 * Text and its rows
 * -----------------------------------------------------------------------------------------------*/

export interface SimpleCellTextProps extends SlotProps {
  /**
   * Gives way to an alignSelf inside style, which is merged after it.
   */
  readonly alignSelf?: CSSProperties["alignSelf"];
}

/**
 * Spreading style last lets it override the prop: alignSelf "center" with style { alignSelf: "end"
 * } ends up as "end".
 */
function TextImpl({ className, style, children, alignSelf = "auto" }: SimpleCellTextProps) {
  return (
    <div className={cx(styles.text, className)} style={{ alignSelf, ...style }}>
      {children}
    </div>
  );
}
TextImpl.displayName = "SimpleCellText";

interface TextRowProps {
  readonly text?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

function Label({ text, className, style }: TextRowProps) {
  // Compared value by value instead of by truthiness, so the number 0 is still shown as a label.
  // The other text rows use the same test.
  if (text === undefined || text === null || text === "") return null;
  return (
    <p className={cx(styles.label, className)} style={style}>
      {text}
    </p>
  );
}
Label.displayName = "SimpleCellTextLabel";

export type SimpleCellTitleFont = "Body2" | "Title3" | "Title1";
export type SimpleCellTitleFontSize = "M" | "L" | "XL";

export interface SimpleCellTitleProps extends TextRowProps {
  readonly font?: SimpleCellTitleFont;
  readonly fontSize?: SimpleCellTitleFontSize;
}

/**
 * The satisfies clause makes a font added to the union a type error until it has an entry here.
 */
const TITLE_FONT = {
  Body2: styles.fontBody2,
  Title3: styles.fontTitle3,
  Title1: styles.fontTitle1,
} as const satisfies Record<SimpleCellTitleFont, string | undefined>;

/**
 * Size M adds no class in either look, so the title keeps the size its other classes give it. L
 * becomes fontSizeLLegacy or fontSizeLNew, depending on the look.
 */
const TITLE_FONT_SIZE = {
  legacy: { M: undefined, L: styles.fontSizeLLegacy, XL: styles.fontSizeXLLegacy },
  new: { M: undefined, L: styles.fontSizeLNew, XL: styles.fontSizeXLNew },
} as const satisfies Record<"legacy" | "new", Record<SimpleCellTitleFontSize, string | undefined>>;

function Title({ text, font = "Body2", fontSize = "M", className, style }: SimpleCellTitleProps) {
  // The looks size a title differently (see the sheet), so the size classes follow the look.
  const look = useNewDesign() ? "new" : "legacy";
  // This return has to stay below the useNewDesign call: hooks must run in the same order on every
  // render, also when the text changes from empty to filled.
  if (text === undefined || text === null || text === "") return null;
  return (
    <p
      className={cx(styles.title, TITLE_FONT[font], TITLE_FONT_SIZE[look][fontSize], className)}
      style={style}
    >
      {text}
    </p>
  );
}
Title.displayName = "SimpleCellTextTitle";

function Subtitle({ text, className, style }: TextRowProps) {
  if (text === undefined || text === null || text === "") return null;
  return (
    <p className={cx(styles.subtitle, className)} style={style}>
      {text}
    </p>
  );
}
Subtitle.displayName = "SimpleCellTextSubtitle";

export type SimpleCellCaptionStatus =
  "none" | "draft" | "waiting" | "success" | "warning" | "critical";

export interface SimpleCellCaptionProps extends TextRowProps {
  readonly status?: SimpleCellCaptionStatus;
}

/**
 * Maps six statuses to the four values written to data-status. Style selectors must match the
 * mapped value: "critical" arrives as "error", while "none", "draft" and "waiting" all arrive as
 * "secondary" and look the same to them.
 */
const CAPTION_STATUS = {
  none: "secondary",
  draft: "secondary",
  waiting: "secondary",
  success: "success",
  warning: "warning",
  critical: "error",
} as const satisfies Record<SimpleCellCaptionStatus, string>;

/**
 * Without a status the row still carries data-status "secondary", because "none" goes through the
 * same map.
 */
function Caption({ text, status = "none", className, style }: SimpleCellCaptionProps) {
  if (text === undefined || text === null || text === "") return null;
  return (
    <p className={cx(styles.caption, className)} style={style} data-status={CAPTION_STATUS[status]}>
      {text}
    </p>
  );
}
Caption.displayName = "SimpleCellTextCaption";

/**
 * Attached to both Text and Right, so a change here affects the two slots.
 */
function Details({ className, style, children }: SlotProps) {
  return (
    <div className={cx(styles.details, className)} style={style}>
      {children}
    </div>
  );
}
Details.displayName = "SimpleCellDetails";

function Action({ className, style, children }: SlotProps) {
  return (
    <div className={cx(styles.action, className)} style={style}>
      {children}
    </div>
  );
}
Action.displayName = "SimpleCellTextAction";

const Text = Object.assign(TextImpl, { Label, Title, Subtitle, Caption, Details, Action });

/* -------------------------------------------------------------------------------------------------
 * Right
 * -----------------------------------------------------------------------------------------------*/

export interface SimpleCellRightProps extends SlotProps {
  readonly alignContent?: CSSProperties["alignContent"];
}

/**
 * Merges its alignment prop as TextImpl does: an alignContent inside style wins over the prop and
 * over the "center" default.
 */
function RightImpl({ className, style, children, alignContent = "center" }: SimpleCellRightProps) {
  return (
    <div className={cx(styles.right, className)} style={{ alignContent, ...style }}>
      {children}
    </div>
  );
}
RightImpl.displayName = "SimpleCellRight";

export interface SimpleCellMessageDateProps {
  readonly date?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

function MessageDate({ date, className, style }: SimpleCellMessageDateProps) {
  // Covers both a missing date and an empty string, so no empty span takes up room in the slot.
  if (!date) return null;
  return (
    <span className={cx(styles.messageDate, className)} style={style}>
      {date}
    </span>
  );
}
MessageDate.displayName = "SimpleCellRightMessageDate";

/**
 * Switch, Checkbox and Button are the general components attached as they are, with their own
 * props and no cell styling added. Object.assign puts the members on RightImpl itself and returns
 * that same function.
 */
const Right = Object.assign(RightImpl, { Details, Switch, Checkbox, Button, MessageDate });

/* -------------------------------------------------------------------------------------------------
 * Shimmer
 * -----------------------------------------------------------------------------------------------*/

export interface SimpleCellShimmerProps {
  readonly hasDivider?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * The fade sits on an outer motion element because the cell is a plain div. The exit fade plays
 * only when an AnimatePresence above removes the shimmer. className and style go to the inner
 * cell, not to the fading wrapper. With no onClick passed, the placeholder has no role and takes
 * no focus.
 */
function Shimmer({ hasDivider, className, style }: SimpleCellShimmerProps) {
  return (
    <motion.div initial={{ opacity: 0 }} animate={{ opacity: 1 }} exit={{ opacity: 0 }}>
      <SimpleCellImpl
        hasDivider={hasDivider}
        className={cx(styles.shimmer, className)}
        style={style}
      >
        <Left>
          <LoadingShimmer className={styles.shimmerIcon} />
        </Left>
        <TextImpl>
          <LoadingShimmer className={styles.shimmerTitle} />
          <LoadingShimmer className={styles.shimmerSubtitle} />
        </TextImpl>
      </SimpleCellImpl>
    </motion.div>
  );
}
Shimmer.displayName = "SimpleCellShimmer";

/** A list cell with leading, text and trailing slots. */
export const SimpleCell = Object.assign(SimpleCellImpl, { Left, Text, Right, Shimmer });
