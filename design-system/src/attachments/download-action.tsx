/*
 * Shows a download sign that turns into a cancel sign inside a progress ring while loading. The
 * whole state is derived from the `status` prop, and the component has no click handling of its
 * own beyond the div props the caller passes. The icon swap is animated, whereas the ring is
 * mounted and removed directly with the loading state.
 */
import { AnimatePresence, motion } from "motion/react";
import type { ComponentProps, Ref } from "react";
import { ArrowDownIcon } from "../icons/arrow-down-icon.tsx";
import { CrossIcon } from "../icons/cross-icon.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./download-action.module.css";
import { ProgressCircle, type ProgressCircleVariant } from "./progress-circle.tsx";

export interface DownloadActionProps extends Omit<ComponentProps<"div">, "children"> {
  /** "loading", or anything else for not started. */
  readonly status?: string;
  /** Percent. */
  readonly progress?: number;
  /**
   * Passed on to the ring and exposed as `data-variant`.
   */
  readonly variant?: ProgressCircleVariant;
  /** "blur" lays a blurred backdrop under the control. */
  readonly overlay?: "blur";
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * Used for both entering and leaving, since it is the one `transition` in the motion props below.
 */
const ICON_SPRING = { type: "spring", stiffness: 400, damping: 40, mass: 1 } as const;
/**
 * Spread onto whichever icon is present. The first icon skips `initial`, because the surrounding
 * `AnimatePresence` turns it off for the first mount.
 */
const ICON_MOTION = {
  initial: { opacity: 0, scale: 0.5 },
  animate: { opacity: 1, scale: 1 },
  exit: { opacity: 0, scale: 0.5 },
  transition: ICON_SPRING,
} as const;

/** A download arrow, or a cancel cross in a progress ring while loading. */
export function DownloadAction({
  status,
  progress = 0,
  variant = "standard",
  overlay,
  className,
  ref,
  ...props
}: DownloadActionProps) {
  // Any status other than "loading", including undefined, is reduced to "idle" in `data-status`.
  // The two icon keys follow this flag, so a change between two non-loading statuses does not
  // replay the swap. In "wait" mode the old icon finishes leaving before the new one enters.
  const isLoading = status === "loading";
  return (
    <div
      ref={ref}
      data-variant={variant}
      data-status={isLoading ? "loading" : "idle"}
      {...props}
      className={classNames(styles.action, overlay === "blur" && styles.blur, className)}
    >
      <span className={styles.icon}>
        <AnimatePresence mode="wait" initial={false}>
          <motion.span
            key={isLoading ? "cancel" : "download"}
            className={styles.iconSlot}
            {...ICON_MOTION}
          >
            {isLoading ? <CrossIcon /> : <ArrowDownIcon />}
          </motion.span>
        </AnimatePresence>
      </span>
      {isLoading && (
        <span className={styles.ring}>
          <ProgressCircle progress={progress} variant={variant} />
        </span>
      )}
    </div>
  );
}
DownloadAction.displayName = "DownloadAction";
