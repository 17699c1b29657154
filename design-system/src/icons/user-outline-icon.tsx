/*
 * Draws the outline of a head and shoulders: the even-odd rule hollows out the inner shapes,
 * leaving a head ring 5 - 3 = 2 units thick.
 */
import { SvgIcon, type SvgIconProps } from "@kelm/vexa-icons";

export function UserOutlineIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        fillRule="evenodd"
        d="M12 3a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM3.5 19.5C3.5 16.06 7.4 14 12 14s8.5 2.06 8.5 5.5A1.5 1.5 0 0 1 19 21H5a1.5 1.5 0 0 1-1.5-1.5Zm2.07-.5h12.86C17.95 17.3 15.36 16 12 16s-5.95 1.3-6.43 3Z"
      />
    </SvgIcon>
  );
}
