/*
 * Draws an open ring with a check mark that reaches through the gap, both in the inherited fill,
 * on a 16-unit square.
 */
import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

export function BankClientIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 16 16" {...props}>
      <path d="M8 1.5a6.5 6.5 0 1 0 6.36 5.16.75.75 0 1 1 1.47-.3A8 8 0 1 1 11.6.86a.75.75 0 1 1-.7 1.33A6.47 6.47 0 0 0 8 1.5Z" />
      <path d="M14.78 2.72a.75.75 0 0 1 0 1.06l-6.5 6.5a.75.75 0 0 1-1.06 0l-2.5-2.5a.75.75 0 1 1 1.06-1.06l1.97 1.97 5.97-5.97a.75.75 0 0 1 1.06 0Z" />
    </SvgIcon>
  );
}
