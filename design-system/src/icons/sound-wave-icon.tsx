import type { SvgIconProps } from "@kelm/vexa-icons";

export function SoundWaveIcon(props: SvgIconProps) {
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
      <rect x="4" y="9" width="2" height="6" rx="1" />
      <rect x="9" y="3" width="2" height="18" rx="1" />
      <rect x="14" y="7" width="2" height="10" rx="1" />
      <rect x="19" y="10" width="2" height="4" rx="1" />
    </svg>
  );
}
