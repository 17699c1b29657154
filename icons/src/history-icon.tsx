/*
 * Draws a clock face whose ring is an open, counter-clockwise arrow, with the two hands as a
 * separate path.
 */
import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

export function HistoryIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M12 4a8 8 0 1 1-7.75 10 1 1 0 1 1 1.94-.5A6 6 0 1 0 7.76 7.76L9.5 9.5H4V4l2.34 2.34A7.97 7.97 0 0 1 12 4Z" />
      <path d="M11 8h2v3.59l2.7 2.7-1.4 1.42L11 12.4V8Z" />
    </SvgIcon>
  );
}
