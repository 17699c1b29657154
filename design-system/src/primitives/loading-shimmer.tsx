import { classNames } from "../utils/class-names.ts";
import styles from "./shimmer.module.css";

export interface LoadingShimmerProps {
  readonly className?: string;
}

/** The animated placeholder block shown while content loads. */
export function LoadingShimmer({ className }: LoadingShimmerProps) {
  return <div className={classNames(styles.loadingShimmer, className)} aria-hidden="true" />;
}
