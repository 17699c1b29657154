/*
 * Draws a curved star whose left side is notched in to the centre, with a separate dot sitting in
 * the notch.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function LarkeenGlyphIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M12 2.5c.9 3.2 2.1 5.1 3.7 6.3 1.6 1.2 3.7 1.9 6.8 2.2v2c-3.1.3-5.2 1-6.8 2.2-1.6 1.2-2.8 3.1-3.7 6.3h-2c-.45-2.1-1.3-3.8-2.6-5.1L12 12l-4.6-4.4C8.7 6.3 9.55 4.6 10 2.5h2Z" />
      <circle cx="5" cy="12" r="2.5" />
    </SvgIcon>
  );
}
