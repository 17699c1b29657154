import type { SvgIconProps } from "./svg-icon-props.ts";

export function MenuIcon(props: SvgIconProps) {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: decorative by default; callers pass the accessible name
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="currentColor"
      {...props}
    >
      <rect x="3" y="5" width="18" height="2" rx="1" />
      <rect x="3" y="11" width="18" height="2" rx="1" />
      <rect x="3" y="17" width="18" height="2" rx="1" />
    </svg>
  );
}
