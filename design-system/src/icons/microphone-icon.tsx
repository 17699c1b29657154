/*
 * Draws a microphone from two paths, the rounded capsule first and then the cradle around it with
 * its stem.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function MicrophoneIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M12 2a4 4 0 0 1 4 4v5a4 4 0 0 1-8 0V6a4 4 0 0 1 4-4Z" />
      <path d="M5 10a1 1 0 0 1 1 1 6 6 0 0 0 12 0 1 1 0 1 1 2 0 8 8 0 0 1-7 7.94V21a1 1 0 1 1-2 0v-2.06A8 8 0 0 1 4 11a1 1 0 0 1 1-1Z" />
    </SvgIcon>
  );
}
