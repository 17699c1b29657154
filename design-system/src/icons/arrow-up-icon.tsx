/*
 * Draws an upward arrow, its round-ended shaft running from the head near y 4 to y 20.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function ArrowUpIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M11.3 4.3a1 1 0 0 1 1.4 0l6 6a1 1 0 0 1-1.4 1.4L13 7.42V19a1 1 0 1 1-2 0V7.41L6.7 11.7a1 1 0 0 1-1.4-1.4l6-6Z" />
    </SvgIcon>
  );
}
