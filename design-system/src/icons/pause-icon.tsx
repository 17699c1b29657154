/*
 * Draws two upright bars; a corner radius of 1.6, half their 3.2 width, fully rounds the ends.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function PauseIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 14.4 14.4" {...props}>
      <rect x="2.4" y="1.2" width="3.2" height="12" rx="1.6" />
      <rect x="8.8" y="1.2" width="3.2" height="12" rx="1.6" />
    </SvgIcon>
  );
}
