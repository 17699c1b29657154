/*
 * Draws a round speech bubble in outline, its tail at the lower left, with a plus sign centred on
 * 12,12.
 */
import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

export function NewChatIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M12 3a9 9 0 0 1 0 18H4a1 1 0 0 1-.8-1.6l1.37-1.83A9 9 0 0 1 12 3Zm0 2a7 7 0 0 0-5.38 11.48 1 1 0 0 1 .04 1.24L6 19h6a7 7 0 1 0 0-14Z" />
      <path d="M11 8h2v3h3v2h-3v3h-2v-3H8v-2h3V8Z" />
    </SvgIcon>
  );
}
