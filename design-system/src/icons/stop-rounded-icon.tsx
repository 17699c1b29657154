import type { SvgIconProps } from "@kelm/vexa-icons";

export function StopRoundedIcon(props: SvgIconProps) {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: decorative by default; callers pass the accessible name
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width="1em"
      height="1em"
      viewBox="0 0 14 14"
      fill="currentColor"
      {...props}
    >
      <rect width="14" height="14" rx="4" />
    </svg>
  );
}
