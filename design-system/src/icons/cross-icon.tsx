/*
 * Draws a smaller, thinner cross than CloseIcon: arms 1.5 units thick, reaching from about 7 to 17
 * on both axes.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function CrossIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M7.47 7.47a.75.75 0 0 1 1.06 0L12 10.94l3.47-3.47a.75.75 0 1 1 1.06 1.06L13.06 12l3.47 3.47a.75.75 0 1 1-1.06 1.06L12 13.06l-3.47 3.47a.75.75 0 0 1-1.06-1.06L10.94 12 7.47 8.53a.75.75 0 0 1 0-1.06Z" />
    </SvgIcon>
  );
}
