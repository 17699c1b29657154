/*
 * Draws a check mark 1.5 units thick with rounded ends, on a 16-unit grid.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function CheckIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 16 16" {...props}>
      <path d="M13.03 4.22a.75.75 0 0 1 0 1.06l-6 6a.75.75 0 0 1-1.06 0l-3-3a.75.75 0 0 1 1.06-1.06L6.5 9.69l5.47-5.47a.75.75 0 0 1 1.06 0Z" />
    </SvgIcon>
  );
}
