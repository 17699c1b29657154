/*
 * Draws four round-ended bars of heights 6, 18, 10 and 4, each centred on y 12: for example, 9 +
 * 6/2 = 12.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function SoundWaveIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <rect x="4" y="9" width="2" height="6" rx="1" />
      <rect x="9" y="3" width="2" height="18" rx="1" />
      <rect x="14" y="7" width="2" height="10" rx="1" />
      <rect x="19" y="10" width="2" height="4" rx="1" />
    </SvgIcon>
  );
}
