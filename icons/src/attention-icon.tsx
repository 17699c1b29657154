/*
 * Draws a rounded warning triangle as an outline, the even-odd rule cutting out its middle, with a
 * bar and a dot inside.
 */
import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

export function AttentionIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        fillRule="evenodd"
        d="M10.27 3.5a2 2 0 0 1 3.46 0l8.1 14a2 2 0 0 1-1.73 3H3.9a2 2 0 0 1-1.73-3l8.1-14Zm1.73 1-8.1 14h16.2L12 4.5Z"
      />
      <path d="M11 9h2v5h-2zM12 15.5a1.25 1.25 0 1 1 0 2.5 1.25 1.25 0 0 1 0-2.5Z" />
    </SvgIcon>
  );
}
