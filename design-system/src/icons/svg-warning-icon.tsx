/*
 * Draws a solid disc with an exclamation mark, bar and dot, cut out by the even-odd rule.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function SvgWarningIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm-1 5v7h2V7h-2Zm1 8.75a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5Z"
      />
    </SvgIcon>
  );
}
