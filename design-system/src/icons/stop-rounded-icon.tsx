/*
 * Draws a rounded square that fills its 14-unit viewBox edge to edge, without a margin.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function StopRoundedIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 14 14" {...props}>
      <rect width="14" height="14" rx="4" />
    </SvgIcon>
  );
}
