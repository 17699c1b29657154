import type { SvgIconProps } from "./svg-icon-props.ts";

export function ClockOutlineIcon(props: SvgIconProps) {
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
      <path
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16Z"
      />
      <path d="M11 7h2v4.42l3.2 1.85-1 1.73L11 12.58V7Z" />
    </svg>
  );
}
