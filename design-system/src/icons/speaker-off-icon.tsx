/*
 * Draws the same loudspeaker body as SpeakerIcon, with a small cross in place of the waves; a
 * change to one body needs copying to the other.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function SpeakerOffIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M11.4 4.2A1 1 0 0 1 13 5v14a1 1 0 0 1-1.6.8L6.67 16H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1h2.67l4.73-3.8Z" />
      <path d="M15.3 9.3a1 1 0 0 1 1.4 0l1.8 1.79 1.8-1.8a1 1 0 1 1 1.4 1.42L19.91 12.5l1.8 1.8a1 1 0 0 1-1.42 1.4l-1.79-1.79-1.8 1.8a1 1 0 0 1-1.4-1.42l1.79-1.79-1.8-1.8a1 1 0 0 1 0-1.4Z" />
    </SvgIcon>
  );
}
