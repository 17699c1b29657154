/*
 * Draws two curved arrows, one over the top and one under the bottom, that chase each other around
 * a circle.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function RetryIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M12 5a7 7 0 0 0-6.93 6H3l3 3.5L9 11H7.1A5 5 0 0 1 16.2 9.2a1 1 0 0 0 1.68-1.08A7 7 0 0 0 12 5Z" />
      <path d="M21 13l-3-3.5L15 13h1.9a5 5 0 0 1-9.1 1.8 1 1 0 0 0-1.68 1.08A7 7 0 0 0 18.93 13H21Z" />
    </SvgIcon>
  );
}
