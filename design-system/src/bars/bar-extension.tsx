/*
 * Assembles the compound component for the area above the input bar. The root, status cell and
 * texts are thin wrappers that get their classes through withStyles, while the search part puts
 * its content into a block that follows its height. The parts share no state or context, so each
 * can be used without the others.
 */
import { AnimatePresence, motion } from "motion/react";
import type { ComponentProps, CSSProperties, ReactNode } from "react";
import { SPRING_WITH_OPACITY_TRANSITION } from "../animation/presets.ts";
import { classNames } from "../utils/class-names.ts";
import { withStyles } from "../utils/with-styles.tsx";
import { AnimatedHeight } from "./animated-height.tsx";
import styles from "./bar-extension.module.css";
import "./bar-extension.look.css";

/* -------------------------------------------------------------------------------------------------
 * BarExtensionBlock
 * -----------------------------------------------------------------------------------------------*/

export type BarExtensionBlockProps = ComponentProps<"div">;

/** A plain block; the bar extension's parts are made of it. */
export function BarExtensionBlock(props: BarExtensionBlockProps) {
  // Passes every prop on, so a className given by a wrapper reaches the div.
  return <div {...props} />;
}
BarExtensionBlock.displayName = "BarExtensionBlock";

/* -------------------------------------------------------------------------------------------------
 * BarExtensionText
 * -----------------------------------------------------------------------------------------------*/

export interface BarExtensionTextProps extends Omit<ComponentProps<"div">, "children"> {
  /**
   * Replaces children because the text also serves as the animation key and so has to be a string.
   */
  readonly text?: string;
}

const TEXT_SWAP = {
  initial: { scale: 0.8, opacity: 0 },
  animate: { scale: 1, opacity: 1 },
  exit: { scale: 0.8, opacity: 0 },
  transition: SPRING_WITH_OPACITY_TRANSITION,
} as const;

/** A line of text whose change scales the old text out as the new one scales in. */
export function BarExtensionText({ text, ...props }: BarExtensionTextProps) {
  // A changed key makes React mount a new span, while AnimatePresence keeps the old one until its
  // exit ends. The "popLayout" mode takes the leaving line out of the layout, so the new line gets
  // its place at once. The first text appears without animation, and going between undefined and
  // "" swaps nothing, as both give the key "".
  return (
    <div {...props}>
      <AnimatePresence mode="popLayout" initial={false}>
        <motion.span key={text ?? ""} className={styles.textLine} {...TEXT_SWAP}>
          {text}
        </motion.span>
      </AnimatePresence>
    </div>
  );
}
BarExtensionText.displayName = "BarExtensionText";

/* -------------------------------------------------------------------------------------------------
 * BarExtensionSearch
 * -----------------------------------------------------------------------------------------------*/

export interface BarExtensionSearchProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Shortens the height transition to 120 ms from the default of 300. The inner div exists to carry
 * the ref that gets measured.
 */
function Search({ children, className, style }: BarExtensionSearchProps) {
  return (
    <AnimatedHeight
      className={classNames(styles.search, className)}
      style={style}
      transitionDuration={120}
      transitionTimingFunction="cubic-bezier(0, 0, 0.58, 1)"
    >
      {({ ref }) => <div ref={ref}>{children}</div>}
    </AnimatedHeight>
  );
}
Search.displayName = "BarExtensionSearch";

const StatusCell = withStyles(BarExtensionBlock, { className: styles.statusCell });
StatusCell.displayName = "BarExtensionStatusCell";

/**
 * Top and bottom text differ only in class; each instance has its own presence tracking, so a
 * change in one doesn't animate the other.
 */
const TopText = withStyles(BarExtensionText, { className: styles.topText });
TopText.displayName = "BarExtensionTopText";

const BottomText = withStyles(BarExtensionText, { className: styles.bottomText });
BottomText.displayName = "BarExtensionBottomText";

/**
 * Object.assign returns its target, so the exported BarExtension is this same component and shows
 * this display name.
 */
const Block = withStyles(BarExtensionBlock, { className: styles.barExtension });
Block.displayName = "BarExtension";

/** What sits above the input bar: search results, a status cell, texts. */
export const BarExtension = Object.assign(Block, { Search, StatusCell, TopText, BottomText });
