/*
 * Draws a filled figure from a circle for the head and a domed shape for the shoulders.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function UserIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 19.5C4 16.46 7.58 14 12 14s8 2.46 8 5.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19.5Z" />
    </SvgIcon>
  );
}
