/*
 * Shows text in a box that grows with its content up to a limit and then scrolls, keeping the end
 * in view. A resize observer puts the content's height into state; that sets the animated height
 * and, once the limit is passed, starts a scroll animation. Wheel and touch decide whether
 * following goes on, through flags in a ref, and scroll events refresh the edge fades directly on
 * the element, so scrolling causes no render.
 */
import { IGetSetting, useRequiredContext } from "@kelm/vexa-design-config/react";
import { animate, motion } from "motion/react";
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import styles from "./voice-mode.module.css";

/** The sheet's target height: M when overflowing or M = 0, else the content's (negative M: no limit). */
export function sheetTargetHeight(contentHeight: number, maxHeight: number): number {
  // With a limit of 200, content of 500 gives 200 and content of 100 gives 100; a limit of 0
  // closes the sheet, and -20 leaves 500 as it is.
  const isOverflowing = contentHeight > maxHeight && maxHeight > 0;
  return isOverflowing || maxHeight === 0 ? maxHeight : contentHeight;
}

export interface ScrollReport {
  readonly previous: number;
  readonly current: number;
  readonly bottomDistance: number;
}

/** A user scroll as a change of the auto-scroll flag, or nothing under 1 px. */
export function autoScrollAfterUserScroll({
  previous,
  current,
  bottomDistance,
}: ScrollReport): "enable" | "disable" | undefined {
  const delta = current - previous;
  if (Math.abs(delta) < 1) return undefined;
  if (delta < 0) return "disable";
  return bottomDistance <= 30 ? "enable" : undefined;
}

/**
 * The bottom fade also needs the reader to have scrolled up: while the sheet follows, new text is
 * briefly below the edge, and the fade would flicker as it grows.
 */
export function edgeFades(scrollTop: number, remaining: number, isScrolledUp: boolean) {
  return { top: scrollTop > 1, bottom: remaining > 1 && isScrolledUp };
}

const SCROLL_SECONDS = 0.25;

export interface AvatarTextSheetProps {
  readonly maxHeight: number;
  readonly resetKey: string;
  readonly children?: ReactNode;
}

/** Grows up to M, follows the end while the text grows, unless the reader scrolled up. */
export function AvatarTextSheet({ maxHeight, resetKey, children }: AvatarTextSheetProps) {
  const getSetting = useRequiredContext(IGetSetting.context);
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [contentHeight, setContentHeight] = useState(0);
  const flags = useRef({ autoScroll: true, scrolledUp: false, previous: 0 });
  const running = useRef<{ stop(): void } | undefined>(undefined);
  const isOverflowing = contentHeight > maxHeight && maxHeight > 0;

  // Called when the measured height changes and again when the height animation ends, because the
  // end moves as the box grows: content of 500 ends at 400 in a box of 100 and at 300 in one of
  // 200.
  const scrollToEnd = () => {
    const element = scrollRef.current;
    if (!element || !isOverflowing || !flags.current.autoScroll) return;
    const end = element.scrollHeight - element.clientHeight;
    if (Math.abs(end - element.scrollTop) <= 1) return;
    // Two animations would write `scrollTop` against each other, so the old one stops first.
    running.current?.stop();
    running.current = animate(element.scrollTop, end, {
      duration: SCROLL_SECONDS,
      onUpdate: (value) => {
        element.scrollTop = value;
      },
    });
  };

  // A new answer follows its end again, before paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset key is the trigger
  useLayoutEffect(() => {
    // Declared before the scrolling effect: if one commit brings both a new key and a new height,
    // the flag is already set when `scrollToEnd` reads it.
    flags.current.autoScroll = true;
    flags.current.scrolledUp = false;
  }, [resetKey]);

  useLayoutEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const observer = new ResizeObserver(([entry]) => {
      setContentHeight(entry?.borderBoxSize[0]?.blockSize ?? content.offsetHeight);
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the content grows
  useLayoutEffect(scrollToEnd, [contentHeight, isOverflowing]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element || !isOverflowing) return;
    const setFades = () => {
      const remaining = element.scrollHeight - element.clientHeight - element.scrollTop;
      const fades = edgeFades(element.scrollTop, remaining, flags.current.scrolledUp);
      element.style.setProperty("--top-fade-size", fades.top ? "var(--fade-size)" : "0px");
      element.style.setProperty("--bottom-fade-size", fades.bottom ? "var(--fade-size)" : "0px");
    };
    const onUser = () => {
      const current = element.scrollTop;
      const change = autoScrollAfterUserScroll({
        previous: flags.current.previous,
        current,
        bottomDistance: element.scrollHeight - element.clientHeight - current,
      });
      // Smaller moves keep the old reference point, so slow scrolling adds up: from 100, a step to
      // 99.5 is ignored and the next to 99 counts as upward.
      if (Math.abs(current - flags.current.previous) >= 1) flags.current.previous = current;
      if (change === "disable") {
        // Otherwise the running animation would go on pulling the text away from the reader.
        running.current?.stop();
        flags.current.autoScroll = false;
        flags.current.scrolledUp = true;
      } else if (change === "enable") {
        flags.current.autoScroll = true;
      }
    };
    const onScroll = () => {
      setFades();
      // Keeps the reference at the followed position. Were it still 0 after a scroll to 300, a
      // user's move up to 250 would read as 250 px down.
      if (flags.current.autoScroll) flags.current.previous = element.scrollTop;
    };
    const passive = { passive: true } as const;
    element.addEventListener("wheel", onUser, passive);
    element.addEventListener("touchmove", onUser, passive);
    element.addEventListener("scroll", onScroll, passive);
    return () => {
      element.removeEventListener("wheel", onUser);
      element.removeEventListener("touchmove", onUser);
      element.removeEventListener("scroll", onScroll);
    };
  }, [isOverflowing]);

  useLayoutEffect(() => () => running.current?.stop(), []);

  // The two fade values are the same in each render, and React writes only style values that
  // changed, so a render leaves what `setFades` wrote in place.
  const style = {
    "--fade-height-multiplier": String(
      getSetting("components.avatarResponseSheet.mask.edgeLinesCount"),
    ),
    "--top-fade-size": "0px",
    "--bottom-fade-size": "0px",
  } as CSSProperties;

  return (
    <motion.div
      className={styles.sheet}
      initial={{ height: 0 }}
      animate={{ height: sheetTargetHeight(contentHeight, maxHeight) }}
      transition={{ duration: SCROLL_SECONDS }}
      onAnimationComplete={scrollToEnd}
    >
      <div
        ref={scrollRef}
        className={styles.sheetScroll}
        style={style}
        data-testid="avatar-text-content-scroll-container"
      >
        <div ref={contentRef}>{children}</div>
      </div>
    </motion.div>
  );
}
AvatarTextSheet.displayName = "AvatarTextSheet";
