import type { SvgIconProps } from "@kelm/vexa-icons";

export function ClockIcon(props: SvgIconProps) {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: decorative by default; callers pass the accessible name
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width="1em"
      height="1em"
      viewBox="0 0 36 36"
      fill="currentColor"
      {...props}
    >
      <path
        fillRule="evenodd"
        d="M18 2a16 16 0 1 1 0 32 16 16 0 0 1 0-32Zm-1.25 7v9.72l6.4 3.7 1.25-2.17-5.15-2.97V9h-2.5Z"
      />
    </svg>
  );
}
