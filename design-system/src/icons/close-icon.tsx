/*
 * Draws a diagonal cross with rounded arms 2 units thick, reaching from about 5 to 19 on both
 * axes.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function CloseIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M5.3 5.3a1 1 0 0 1 1.4 0L12 10.59l5.3-5.3a1 1 0 1 1 1.4 1.42L13.41 12l5.3 5.3a1 1 0 0 1-1.42 1.4L12 13.41l-5.3 5.3a1 1 0 0 1-1.4-1.42L10.59 12l-5.3-5.3a1 1 0 0 1 0-1.4Z" />
    </SvgIcon>
  );
}
