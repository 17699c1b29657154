import type { ReactNode } from "react";
import { ClockIcon } from "../icons/clock-icon.tsx";
import { LarkeenGlyphIcon } from "../icons/larkeen-glyph-icon.tsx";
import styles from "./larkeen-chip.module.css";
import "./larkeen-chip.look.css";

export interface LarkeenChipProps {
  /** "debited", "credited", or anything else while pending. */
  readonly status?: string;
  /** The amount text. */
  readonly children?: ReactNode;
}

const signOf = (status: string | undefined): ReactNode =>
  status === "debited" ? "-" : status === "credited" ? "+" : <ClockIcon className={styles.clock} />;

const kindOf = (status: string | undefined) =>
  status === "debited" || status === "credited" ? status : "pending";

/** A loyalty bonus amount: its sign or a clock, the amount and the programme's glyph. */
export function LarkeenChip({ status, children }: LarkeenChipProps) {
  return (
    <span className={styles.chip} data-status={kindOf(status)}>
      <span className={styles.sign}>{signOf(status)}</span>
      {children}
      <LarkeenGlyphIcon className={styles.glyph} />
    </span>
  );
}
LarkeenChip.displayName = "LarkeenChip";
