import type { SvgIconProps } from "@kelm/vexa-icons";

export function AssistantLogoMark(props: SvgIconProps) {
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
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm0 3.5c-.55 3.45-3.05 5.95-6.5 6.5 3.45.55 5.95 3.05 6.5 6.5.55-3.45 3.05-5.95 6.5-6.5-3.45-.55-5.95-3.05-6.5-6.5Z"
      />
    </svg>
  );
}
