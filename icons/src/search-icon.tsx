/*
 * Draws a magnifying glass on a 36-unit square; even-odd filling keeps the lens open between radii
 * 9 and 6.8.
 */
import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

export function SearchIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 36 36" {...props}>
      <path
        fillRule="evenodd"
        d="M16 7a9 9 0 0 1 7.08 14.55l5.69 5.68a1.1 1.1 0 0 1-1.56 1.56l-5.68-5.69A9 9 0 1 1 16 7Zm0 2.2a6.8 6.8 0 1 0 0 13.6 6.8 6.8 0 0 0 0-13.6Z"
      />
    </SvgIcon>
  );
}
