import { useId } from "react";
import { SvgIcon } from "./svg-icon.tsx";
import type { SvgIconProps } from "./svg-icon-props.ts";

// Brand artwork: the colours are part of the logo and do not follow the text colour.
export function AssistantLogoIcon(props: SvgIconProps) {
  // Gradient ids are per instance, so hiding one logo never blanks another.
  const id = useId();
  const fillId = `${id}-fill`;
  const glowId = `${id}-glow`;
  return (
    <SvgIcon viewBox="0 0 48 48" fill={undefined} {...props}>
      <defs>
        <linearGradient id={fillId} x1="6" y1="6" x2="42" y2="42" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#7B5CFF" />
          <stop offset="0.55" stopColor="#3D7BFF" />
          <stop offset="1" stopColor="#21C7C2" />
        </linearGradient>
        <radialGradient id={glowId} cx="0.3" cy="0.25" r="0.7">
          <stop offset="0" stopColor="#FFFFFF" stopOpacity="0.55" />
          <stop offset="1" stopColor="#FFFFFF" stopOpacity="0" />
        </radialGradient>
      </defs>
      <circle cx="24" cy="24" r="20" fill={`url(#${fillId})`} />
      <circle cx="24" cy="24" r="20" fill={`url(#${glowId})`} />
      <path
        d="M24 11c1.1 6.9 6.1 11.9 13 13-6.9 1.1-11.9 6.1-13 13-1.1-6.9-6.1-11.9-13-13 6.9-1.1 11.9-6.1 13-13Z"
        fill="#FFFFFF"
      />
    </SvgIcon>
  );
}
