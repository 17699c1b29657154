/*
 * Draws wifi arcs and a dot, crossed by a diagonal from 4,3 to 21,20. The arcs are filled shapes
 * with gaps where the line passes; the diagonal is a stroke, so it names the text colour itself
 * and turns the fill off.
 */
import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

export function WifiErrorIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M12 5c3.3 0 6.32 1.2 8.65 3.2a1 1 0 1 1-1.3 1.52A11.26 11.26 0 0 0 12 7c-.87 0-1.72.1-2.54.28L7.75 5.57A13.26 13.26 0 0 1 12 5ZM4.65 9.72a1 1 0 1 1-1.3-1.52c.47-.4.97-.78 1.49-1.12L6.28 8.5c-.58.36-1.13.77-1.63 1.22ZM12 11c1.43 0 2.77.45 3.86 1.22l-1.46 1.46A4.7 4.7 0 0 0 12 13c-.35 0-.7.04-1.03.1l-1.8-1.8A6.7 6.7 0 0 1 12 11Zm-4.36 1.64 1.45 1.45c-.3.2-.58.43-.83.7a1 1 0 0 1-1.46-1.37c.26-.28.54-.54.84-.78ZM12 16a1.75 1.75 0 1 1 0 3.5 1.75 1.75 0 0 1 0-3.5Z" />
      <path
        d="M4 3l17 17"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </SvgIcon>
  );
}
