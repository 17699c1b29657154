import type { ComponentProps } from "react";
import { classNames } from "../utils/class-names.ts";
import { useDomId } from "../utils/use-dom-id.ts";
import styles from "./loader.module.css";
import "./loader.look.css";

export type LoaderKind =
  "Primary" | "Secondary" | "Outline" | "Transparent" | "Warning" | "Brand" | "MaterialLight";

export interface LoaderProps extends ComponentProps<"svg"> {
  readonly kind?: LoaderKind;
  readonly size?: number | string;
}

// An open ring of radius 9 and width 2 (radii 8 to 10) with round ends and its gap at the top.
const RING = "M13.078 1.543A9 9 0 1 1 6.922 1.543";

/** A spinning ring filled with a conic gradient in the colours of its kind. */
export function Loader({ kind = "Transparent", size, className, ...svgProps }: LoaderProps) {
  // Each loader owns its mask: with one shared id, hiding the first loader would blank the rest.
  const maskId = useDomId("loaderMask");
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: callers label the loader (aria-label, aria-live)
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size ?? "1em"}
      height={size ?? "1em"}
      viewBox="0 0 20 20"
      fill="none"
      className={classNames(styles.loader, className)}
      {...svgProps}
    >
      <defs>
        <mask id={maskId}>
          <path d={RING} stroke="white" strokeWidth="2" strokeLinecap="round" />
        </mask>
      </defs>
      <g mask={`url(#${maskId})`}>
        <foreignObject x="0" y="0" width="20" height="20">
          <div className={styles.loaderGradient} data-kind={kind} />
        </foreignObject>
      </g>
    </svg>
  );
}
