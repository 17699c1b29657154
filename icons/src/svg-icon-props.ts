import type { ComponentProps } from "react";

/** Props of every icon: those of the svg element, ref included. */
export type SvgIconProps = ComponentProps<"svg">;
