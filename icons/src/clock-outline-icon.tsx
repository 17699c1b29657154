/*
 * Draws a clock: even-odd filling leaves a 2-unit ring between radii 10 and 8, with two joined
 * hands inside.
 */
import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

export function ClockOutlineIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16Z"
      />
      <path d="M11 7h2v4.42l3.2 1.85-1 1.73L11 12.58V7Z" />
    </SvgIcon>
  );
}
