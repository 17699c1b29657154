/*
 * Draws a downward chevron as one filled outline, its rounded strokes 2 units thick.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function ChevronDownIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M5.3 8.3a1 1 0 0 1 1.4 0L12 13.59l5.3-5.3a1 1 0 1 1 1.4 1.42l-6 6a1 1 0 0 1-1.4 0l-6-6a1 1 0 0 1 0-1.42Z" />
    </SvgIcon>
  );
}
