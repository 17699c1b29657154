/*
 * Draws a disc with a four-pointed star in its middle, which the even-odd fill rule turns into a
 * hole.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function AssistantLogoMark(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 3.5c-.55 3.45-3.05 5.95-6.5 6.5 3.45.55 5.95 3.05 6.5 6.5.55-3.45 3.05-5.95 6.5-6.5-3.45-.55-5.95-3.05-6.5-6.5Z"
      />
    </SvgIcon>
  );
}
