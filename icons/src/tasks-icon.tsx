/*
 * Draws a calendar page with its lower right corner left open for a small clock. The clock's ring
 * is an even-odd fill between radii 5 and 3, centred on 17,17.
 */
import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

export function TasksIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M8 2a1 1 0 0 1 1 1v1h6V3a1 1 0 1 1 2 0v1h1a3 3 0 0 1 3 3v3.5a1 1 0 1 1-2 0V9H5v9a1 1 0 0 0 1 1h4.5a1 1 0 1 1 0 2H6a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3h1V3a1 1 0 0 1 1-1ZM5 7h14a1 1 0 0 0-1-1H6a1 1 0 0 0-1 1Z" />
      <path
        fillRule="evenodd"
        d="M17 12a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z"
      />
      <path d="M16.25 15h1.5v1.7l1.1.65-.75 1.3-1.85-1.1V15Z" />
    </SvgIcon>
  );
}
