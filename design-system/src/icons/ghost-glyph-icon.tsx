/*
 * Draws a ghost with a domed head and wavy hem; its eyes wind against the body's outline, so the
 * nonzero fill rule leaves them open.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function GhostGlyphIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 48 48" {...props}>
      <path d="M24 6c7.73 0 14 6.27 14 14v20.5a1.5 1.5 0 0 1-2.5 1.12l-2.75-2.45-3.25 2.9a1.5 1.5 0 0 1-2 0L24 39.17l-3.5 2.9a1.5 1.5 0 0 1-2 0l-3.25-2.9-2.75 2.45A1.5 1.5 0 0 1 10 40.5V20c0-7.73 6.27-14 14-14Zm-5 12a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Zm10 0a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z" />
    </SvgIcon>
  );
}
