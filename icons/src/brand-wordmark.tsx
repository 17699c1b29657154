import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

// The wordmark sets no fill of its own: it takes the fill of the place it is drawn in.
export function BrandWordmark(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 98 24" fill={undefined} {...props}>
      <path d="M2 3h4.4L12 17.2 17.6 3H22l-7.6 18H9.6L2 3Z" />
      <path d="M26 3h15v3.8H30.3v3.3h9.8v3.7h-9.8v3.4H41V21H26V3Z" />
      <path d="M44 3h5l5 6.4L59 3h5l-7.5 9 7.5 9h-5l-5-6.4-5 6.4h-5l7.5-9L44 3Z" />
      <path d="M72.6 3h4.8L85 21h-4.6l-1.5-3.7h-7.8L69.6 21H65l7.6-18Zm.1 10.6h4.6L75 7.9l-2.3 5.7Z" />
      <circle cx="92" cy="6" r="3" />
    </SvgIcon>
  );
}
