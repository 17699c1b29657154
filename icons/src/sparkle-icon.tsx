/*
 * Draws a four-pointed star whose tips touch the edges of its 16-unit square.
 */
import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

export function SparkleIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 16 16" {...props}>
      <path d="M8 0c.4 4.2 3.8 7.6 8 8-4.2.4-7.6 3.8-8 8-.4-4.2-3.8-7.6-8-8 4.2-.4 7.6-3.8 8-8Z" />
    </SvgIcon>
  );
}
