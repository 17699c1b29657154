/*
 * Maps the icon names used in snackbar descriptions to icon components and draws the one asked
 * for, 24 by 24 unless the caller gives another size.
 */
import { MicDisableIcon, SvgWarningIcon } from "@kelm/vexa-design-system";
import {
  AttentionIcon,
  ClockOutlineIcon,
  type SvgIconProps,
  WifiErrorIcon,
} from "@kelm/vexa-icons";
import type { ComponentType } from "react";
import type { SnackbarIconType } from "../snackbar/snackbar-types.ts";

/**
 * The `satisfies` clause makes a name added to `SnackbarIconType` without an entry here a compile
 * error.
 */
const ICONS = {
  AttentionIcon,
  ClockOutlineIcon,
  MicDisableIcon,
  WarningIcon: SvgWarningIcon,
  WifiErrorIcon,
} as const satisfies Record<SnackbarIconType, ComponentType<SvgIconProps>>;

export interface IconByNameProps extends SvgIconProps {
  readonly name: string;
}

/** The snackbar icon registered under `name`; an unknown name draws the warning icon. */
export function IconByName({ name, width = 24, height = 24, ...props }: IconByNameProps) {
  // An own-property check, so an inherited name such as "toString" gets the warning icon and not a
  // function from the prototype.
  const Icon = Object.hasOwn(ICONS, name) ? ICONS[name as SnackbarIconType] : SvgWarningIcon;
  return <Icon width={width} height={height} {...props} />;
}
IconByName.displayName = "IconByName";
