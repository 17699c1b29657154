/*
 * Lays out a heading row with a slot for controls and, beneath it, a subtitle paragraph when there
 * is one.
 */
import type { CSSProperties, ReactNode, Ref } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./section-header.module.css";
import "./section-header.look.css";

export interface SectionHeaderProps {
  readonly title?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly fontVariant?: "regular" | "small";
  /** The button slot beside the title. */
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

type FontVariant = NonNullable<SectionHeaderProps["fontVariant"]>;

/**
 * The satisfies clause makes a new font variant without an entry here a compile error, while
 * keeping the lookup below free of a fallback.
 */
const FONT_CLASS = {
  regular: styles.regular,
  small: styles.small,
} as const satisfies Record<FontVariant, string | undefined>;

/** A section's title row with an optional button slot and subtitle. */
export function SectionHeader({
  title,
  subtitle,
  fontVariant = "regular",
  children,
  className,
  style,
  ref,
}: SectionHeaderProps) {
  // The slot div is rendered even without children, whereas a falsy subtitle leaves out its
  // paragraph and so adds no empty line.
  return (
    <div ref={ref} className={classNames(styles.sectionHeader, className)} style={style}>
      <div className={styles.top}>
        <span className={classNames(styles.title, FONT_CLASS[fontVariant])}>{title}</span>
        <div className={styles.buttonSlot}>{children}</div>
      </div>
      {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
    </div>
  );
}
