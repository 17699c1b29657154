/*
 * Draws a 16-unit square with slightly rounded corners, inset 4 units on each side.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function StopIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <rect x="4" y="4" width="16" height="16" rx="2" />
    </SvgIcon>
  );
}
