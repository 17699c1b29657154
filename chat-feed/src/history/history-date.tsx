/*
 * Renders a button whose width is animated to fit its text. A hidden copy of the text is measured
 * before paint, the result plus padding goes into state, and motion animates the button to it. The
 * visible text is keyed by its content, so a new text mounts as a new element and slides in from
 * below while the old one leaves upwards.
 */
import { IGetSemanticToken } from "@kelm/vexa-design-config/react";
import { BaseButton, type BaseButtonProps, classNames } from "@kelm/vexa-design-system";
import { AnimatePresence, motion } from "motion/react";
import { useContext, useLayoutEffect, useRef, useState } from "react";
import { tokenNumber } from "../task-list/task-columns.ts";
import styles from "./history-date.module.css";
import "./history.look.css";

const _NAME = "HistoryDate";
const MotionButton = motion.create(BaseButton);
const CHANGE_TRANSITION = { duration: 0.3, ease: "easeInOut" } as const;

export interface HistoryDateProps extends Omit<BaseButtonProps, "children" | "type"> {
  readonly text: string;
  readonly kind: "primary" | "secondary";
  readonly type?: "button" | "submit" | "reset";
}

/** The date chip of a history group; its width follows the text, which rolls over on a change. */
export function HistoryDate({
  text,
  kind,
  type = "button",
  className,
  ref,
  ...props
}: HistoryDateProps) {
  const getSemanticToken = useContext(IGetSemanticToken.context);
  const measure = useRef<HTMLSpanElement>(null);
  // Stays undefined until the text is measured; until then animate gets an empty object and CSS
  // alone sets the width.
  const [width, setWidth] = useState<number>();
  // The first measured width is taken at once; later ones animate.
  const hasWidth = useRef(false);
  // The ref is set in an effect after the render that first has a width, so that render still sees
  // true and uses duration 0. From the next render on, CHANGE_TRANSITION applies.
  const isFirstWidth = !hasWidth.current;
  useLayoutEffect(() => {
    if (width !== undefined) hasWidth.current = true;
  }, [width]);
  // Without a token getter the padding is unknown, so no width is measured or set.
  const padding = getSemanticToken
    ? tokenNumber(getSemanticToken("spacing.padding.horizontal.xl"))
    : undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the hidden copy shows the new text
  useLayoutEffect(() => {
    const element = measure.current;
    if (!element || padding === undefined) return;
    // Rounded up so the text is not cut by a fraction of a pixel: a text 80.4 wide with padding 12
    // gives 104.4, so 105.
    setWidth(Math.ceil(element.getBoundingClientRect().width + 2 * padding));
  }, [text, padding]);
  // True only during the first render, so the first text stands still and later ones slide in.
  const isFirstText = useRef(true);
  useLayoutEffect(() => {
    isFirstText.current = false;
  }, []);
  return (
    <MotionButton
      {...(props as object)}
      ref={ref}
      type={type}
      className={classNames(styles.historyDate, styles[kind], className)}
      initial={false}
      animate={width === undefined ? {} : { width }}
      transition={isFirstWidth ? { duration: 0 } : CHANGE_TRANSITION}
    >
      <span ref={measure} className={styles.measureText} aria-hidden="true">
        {text}
      </span>
      <span className={styles.textBox}>
        <AnimatePresence initial={false} mode="popLayout">
          <motion.span
            key={text}
            className={styles.text}
            initial={isFirstText.current ? false : { y: "100%", opacity: 0 }}
            animate={{ y: 0, opacity: 1 }}
            exit={{ y: "-100%", opacity: 0 }}
            transition={CHANGE_TRANSITION}
          >
            {text}
          </motion.span>
        </AnimatePresence>
      </span>
    </MotionButton>
  );
}
HistoryDate.displayName = _NAME;
