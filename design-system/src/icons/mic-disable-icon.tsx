/*
 * Draws a microphone crossed out from lower left to upper right: the first path holds the pieces
 * of the microphone, the second the slash over them.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function MicDisableIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M8 6a4 4 0 0 1 7.98-.4L8 13.58V6ZM16 10.41V11a4 4 0 0 1-5.4 3.75L16 9.35v1.06ZM7.05 15.95A6 6 0 0 1 6 11a1 1 0 1 0-2 0 8 8 0 0 0 1.62 4.84l1.43-1.42v1.53ZM18 11a1 1 0 1 1 2 0 8 8 0 0 1-7 7.94V21a1 1 0 1 1-2 0v-2.06a7.9 7.9 0 0 1-2.3-.68l1.53-1.53A6 6 0 0 0 18 11Z" />
      <path d="M3.3 19.3 19.3 3.3a1 1 0 1 1 1.4 1.4l-16 16a1 1 0 0 1-1.4-1.4Z" />
    </SvgIcon>
  );
}
