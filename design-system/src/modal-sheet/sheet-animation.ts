import type { Transition, Variants } from "motion/react";

const GROW: Transition = { duration: 0.3, ease: [0, 0, 0.58, 1] };

/** The sheet grows from 30% height; on closing it waits for its content to fade first. */
export const SHEET_VARIANTS: Variants = {
  closed: { scaleY: 0.3, opacity: 0, transition: { ...GROW, delay: 0.15 } },
  opened: { scaleY: 1, opacity: 1, transition: GROW },
};

/** The content fades in once the sheet has grown, and out first on closing. */
export const SHEET_CONTENT_VARIANTS: Variants = {
  closed: { opacity: 0, transition: { duration: 0.15 } },
  opened: { opacity: 1, transition: { delay: 0.3, duration: 0.15 } },
};

export const SHEET_PRESENCE = { initial: "closed", animate: "opened", exit: "closed" } as const;
