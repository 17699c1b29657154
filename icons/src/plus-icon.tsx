import type { SvgIconProps } from "./svg-icon-props.ts";

export function PlusIcon(props: SvgIconProps) {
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
      <path d="M12 4a1 1 0 0 1 1 1v6h6a1 1 0 1 1 0 2h-6v6a1 1 0 1 1-2 0v-6H5a1 1 0 1 1 0-2h6V5a1 1 0 0 1 1-1Z" />
    </svg>
  );
}
