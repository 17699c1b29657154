/*
 * Draws a framed picture with an error badge at its lower right. The frame's outline curves away
 * to make room for the badge, whose exclamation mark is cut out by the even-odd rule.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function SvgImageErrorIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 36 36" {...props}>
      <path
        fillRule="evenodd"
        d="M7 5h18a4 4 0 0 1 4 4v8.6a8.5 8.5 0 0 0-2-.54V9a2 2 0 0 0-2-2H7a2 2 0 0 0-2 2v13.59l5.3-5.3a1 1 0 0 1 1.4 0l4.3 4.3 2.3-2.3a1 1 0 0 1 1.33-.08A8.5 8.5 0 0 0 17.06 27H7a4 4 0 0 1-4-4V9a4 4 0 0 1 4-4Zm13 5.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5Z"
      />
      <path
        fillRule="evenodd"
        d="M27.5 19a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13Zm-1 2.5v4.5h2v-4.5h-2Zm1 5.5a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2Z"
      />
    </SvgIcon>
  );
}
