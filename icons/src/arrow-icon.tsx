import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

// Drawn in the image's own user units (a 16-unit square); it has no view box on purpose.
export function ArrowIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M4.75 2a.75.75 0 0 1 .75.75V8.5A2.5 2.5 0 0 0 8 11h3.44L9.72 9.28a.75.75 0 1 1 1.06-1.06l3 3a.75.75 0 0 1 0 1.06l-3 3a.75.75 0 1 1-1.06-1.06l1.72-1.72H8a4 4 0 0 1-4-4V2.75A.75.75 0 0 1 4.75 2Z" />
    </SvgIcon>
  );
}
