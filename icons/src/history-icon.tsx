import type { SvgIconProps } from "./svg-icon-props.ts";

export function HistoryIcon(props: SvgIconProps) {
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
      <path d="M12 4a8 8 0 1 1-7.75 10 1 1 0 1 1 1.94-.5A6 6 0 1 0 7.76 7.76L9.5 9.5H4V4l2.34 2.34A7.97 7.97 0 0 1 12 4Z" />
      <path d="M11 8h2v3.59l2.7 2.7-1.4 1.42L11 12.4V8Z" />
    </svg>
  );
}
