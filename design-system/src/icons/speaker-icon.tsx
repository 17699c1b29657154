/*
 * Draws a loudspeaker with two sound waves to its right; each path is one part, so the body, inner
 * wave and outer wave can be changed separately.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function SpeakerIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M11.4 4.2A1 1 0 0 1 13 5v14a1 1 0 0 1-1.6.8L6.67 16H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1h2.67l4.73-3.8Z" />
      <path d="M16.3 8.3a1 1 0 0 1 1.4 0 5.2 5.2 0 0 1 0 7.4 1 1 0 1 1-1.4-1.4 3.2 3.2 0 0 0 0-4.6 1 1 0 0 1 0-1.4Z" />
      <path d="M18.8 5.8a1 1 0 0 1 1.4 0 8.7 8.7 0 0 1 0 12.4 1 1 0 1 1-1.4-1.4 6.7 6.7 0 0 0 0-9.6 1 1 0 0 1 0-1.4Z" />
    </SvgIcon>
  );
}
