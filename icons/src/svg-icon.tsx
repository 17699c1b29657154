import type { SvgIconProps } from "./svg-icon-props.ts";

/**
 * The svg every icon draws in: 1em square and filled with the text colour,
 * unless the caller's props say otherwise (`fill={undefined}` sets no fill).
 */
export function SvgIcon({ children, ...props }: SvgIconProps) {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: decorative by default; callers pass the accessible name
    <svg xmlns="http://www.w3.org/2000/svg" width="1em" height="1em" fill="currentColor" {...props}>
      {children}
    </svg>
  );
}
