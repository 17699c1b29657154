/*
 * Draws a globe as a disc of radius 10 with irregular areas cut out by the even-odd rule; without
 * that rule the cut-outs could fill in.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function SvgGlobeIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm-1.4 2.12A8 8 0 0 0 4.07 11H7l1.5-1.5V8l2-1.5 .1-2.38ZM4.1 13.2a8 8 0 0 0 6.9 6.74V17l-2-2v-1.5l-1.5-1.5-3.4 1.2Zm9.1 6.7A8 8 0 0 0 19.9 12H17l-2 1.5V16l-1.8 1.8v2.1Zm6.28-9.9a8 8 0 0 0-4.48-5.46V6.5L13.5 8l1 2h4.98Z"
      />
    </SvgIcon>
  );
}
