/*
 * Supplies the idle loading report and turns raw item counts into the bounded report that
 * listeners get.
 */
import type {
  AvatarLoadingItem,
  AvatarLoadingPhase,
  AvatarLoadingProgress,
} from "./session-types.ts";

export const IDLE_PROGRESS: AvatarLoadingProgress = {
  phase: "idle",
  progress: 0,
  completedItems: 0,
  totalItems: 0,
};

/** A report as listeners get it: whole counts, completed within the total, progress in thousandths. */
export function normalizeProgress(
  phase: AvatarLoadingPhase,
  completed: number,
  total: number,
  item?: AvatarLoadingItem,
): AvatarLoadingProgress {
  // The || turns NaN into 0. Completed 2.9 of total 3 becomes 2 of 3, a progress of 0.667.
  const totalItems = Math.max(0, Math.floor(total) || 0);
  const completedItems = Math.max(0, Math.min(totalItems, Math.floor(completed) || 0));
  const progress = totalItems === 0 ? 0 : Math.round((completedItems / totalItems) * 1000) / 1000;
  return {
    phase,
    progress,
    completedItems,
    totalItems,
    ...(item ? { currentItem: { ...item } } : {}),
  };
}
