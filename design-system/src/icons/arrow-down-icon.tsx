/*
 * Draws a downward arrow; props are spread after viewBox, so a caller can override it.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function ArrowDownIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M12 4a1 1 0 0 1 1 1v11.59l4.3-4.3a1 1 0 0 1 1.4 1.42l-6 6a1 1 0 0 1-1.4 0l-6-6a1 1 0 1 1 1.4-1.42l4.3 4.3V5a1 1 0 0 1 1-1Z" />
    </SvgIcon>
  );
}
