/*
 * Draws a plus sign as one path, its 2-unit-thick, round-ended arms crossing at 12,12.
 */
import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

export function PlusIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M12 4a1 1 0 0 1 1 1v6h6a1 1 0 1 1 0 2h-6v6a1 1 0 1 1-2 0v-6H5a1 1 0 1 1 0-2h6V5a1 1 0 0 1 1-1Z" />
    </SvgIcon>
  );
}
