import type { SvgIconProps } from "./svg-icon-props.ts";

export function SparkleIcon(props: SvgIconProps) {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: decorative by default; callers pass the accessible name
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width="1em"
      height="1em"
      viewBox="0 0 16 16"
      fill="currentColor"
      {...props}
    >
      <path d="M8 0c.4 4.2 3.8 7.6 8 8-4.2.4-7.6 3.8-8 8-.4-4.2-3.8-7.6-8-8 4.2-.4 7.6-3.8 8-8Z" />
    </svg>
  );
}
