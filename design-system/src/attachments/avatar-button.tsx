/*
 * Renders an avatar button whose content is swapped with an animation whenever its status changes.
 * The status picks the icon and serves as the key of the animated span, so a new status mounts a
 * new span while the old one leaves. The previous status is remembered as well, because the kind
 * of animation depends on both ends of the change. While loading, a progress ring sized from a
 * design token is drawn with the icon.
 */
import type { GetSemanticToken } from "@kelm/vexa-design-config";
import { IGetSemanticToken, useRequiredContext } from "@kelm/vexa-design-config/react";
import { AnimatePresence, motion, type Variants } from "motion/react";
import type { Ref } from "react";
import { usePreviousValue } from "../hooks/use-previous-value.ts";
import { UserIcon } from "../icons/user-icon.tsx";
import { UserOutlineIcon } from "../icons/user-outline-icon.tsx";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./avatar-button.module.css";
import { ProgressCircle } from "./progress-circle.tsx";
import { tokenNumber } from "./token-number.ts";

export type AvatarButtonStatus = "idle" | "loading" | "active";

export interface AvatarButtonProps extends Omit<BaseButtonProps, "children"> {
  /**
   * Also written to `data-status`, after the caller's other props, so it cannot be overridden
   * through them.
   */
  readonly status: AvatarButtonStatus;
  /** Percent, while loading. */
  readonly progress?: number;
  readonly ariaLabel?: string;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** The ring's radius: just inside a medium icon. */
export function avatarRingRadius(getSemanticToken: GetSemanticToken): number {
  // Takes 2, the same number as the ring's stroke width, off the icon's size before halving: a
  // token of 24 gives a radius of 11.
  return (tokenNumber(getSemanticToken, "icon.size.m") - 2) / 2;
}

// A change to or from loading zooms through the ring; the others cross-fade.
const LOADING_VARIANTS: Variants = {
  enter: { opacity: 0, scale: 0.6 },
  shown: { opacity: 1, scale: 1, transition: { type: "spring", stiffness: 300, damping: 24 } },
  leave: { opacity: 0, scale: 0.6, transition: { duration: 0.15 } },
};
/**
 * Uses the same three state names as the loading set, so the span can switch between the sets
 * without changing its `initial`, `animate` and `exit`.
 */
const PLAIN_VARIANTS: Variants = {
  enter: { opacity: 0 },
  shown: { opacity: 1, transition: { duration: 0.2 } },
  leave: { opacity: 0, transition: { duration: 0.2 } },
};

/**
 * Idle and loading share the outline icon; it still animates between them because the span is
 * keyed by status, not by icon. The `satisfies` clause makes a new status without an icon a type
 * error.
 */
const STATUS_ICON = {
  idle: UserOutlineIcon,
  loading: UserOutlineIcon,
  active: UserIcon,
} as const satisfies Record<AvatarButtonStatus, unknown>;

/** The voice bar's avatar character button: its status icon and, while loading, the progress. */
export function AvatarButton({
  status,
  progress = 0,
  ariaLabel,
  className,
  ref,
  ...buttonProps
}: AvatarButtonProps) {
  const getSemanticToken = useRequiredContext(IGetSemanticToken.context);
  // Needed for the way out of loading: once the status is "active" the current value alone no
  // longer shows that a ring was there.
  const previous = usePreviousValue(status);
  const involvesLoading = status === "loading" || previous === "loading";
  const Icon = STATUS_ICON[status];
  // Goes to `AnimatePresence` as `initial` too, so a button first mounted while loading animates
  // in, and one mounted idle or active appears at once. The ring also needs a progress above 0;
  // until then just the smaller icon shows.
  const isLoading = status === "loading";
  return (
    <BaseButton
      ref={ref}
      {...buttonProps}
      aria-label={ariaLabel}
      data-status={status}
      className={classNames(styles.button, className)}
    >
      <AnimatePresence mode="popLayout" initial={isLoading}>
        <motion.span
          key={status}
          className={styles.content}
          variants={involvesLoading ? LOADING_VARIANTS : PLAIN_VARIANTS}
          initial="enter"
          animate="shown"
          exit="leave"
        >
          <Icon className={classNames(styles.icon, isLoading && styles.smallIcon)} />
          {isLoading && progress > 0 && (
            <span className={styles.ring}>
              <ProgressCircle
                variant="standard"
                hasTrack
                strokeWidth={2}
                progress={progress}
                radius={avatarRingRadius(getSemanticToken)}
              />
            </span>
          )}
        </motion.span>
      </AnimatePresence>
    </BaseButton>
  );
}
AvatarButton.displayName = "AvatarButton";
