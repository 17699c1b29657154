import type { SvgIconProps } from "@kelm/vexa-icons";

export function PauseIcon(props: SvgIconProps) {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: decorative by default; callers pass the accessible name
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width="1em"
      height="1em"
      viewBox="0 0 14.4 14.4"
      fill="currentColor"
      {...props}
    >
      <rect x="2.4" y="1.2" width="3.2" height="12" rx="1.6" />
      <rect x="8.8" y="1.2" width="3.2" height="12" rx="1.6" />
    </svg>
  );
}
