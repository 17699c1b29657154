/*
 * Draws a solid disc on a 36-unit grid, the clock hands cut out by the even-odd rule.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function ClockIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 36 36" {...props}>
      <path
        fillRule="evenodd"
        d="M18 2a16 16 0 1 1 0 32 16 16 0 0 1 0-32Zm-1.25 7v9.72l6.4 3.7 1.25-2.17-5.15-2.97V9h-2.5Z"
      />
    </SvgIcon>
  );
}
