/*
 * Lays out a navigation bar from a root and left, centre and right parts. The root alone works out
 * the look from context and puts it on its element as a class and as data-look, while the parts
 * add only their own position class. The parts hang on the root component, so one import gives
 * access to them all.
 */
import { INavigationV2Config, useNewDesign } from "@kelm/vexa-design-config/react";
import { type CSSProperties, type ReactNode, type Ref, useContext } from "react";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./nav-bar.module.css";

type Look = "navigationV2" | "new" | "legacy";

function useNavBarLook(): Look {
  const navigationV2 = useContext(INavigationV2Config.context);
  const isNew = useNewDesign();
  // V2 is tested first, so it wins over both the new and legacy designs; an absent config counts
  // as disabled.
  if (navigationV2?.isEnabled) return "navigationV2";
  return isNew ? "new" : "legacy";
}

/**
 * The satisfies check makes a new Look without an entry here a compile error.
 */
const ROOT_LOOK = {
  navigationV2: styles.navigationV2,
  new: styles.new,
  legacy: styles.legacy,
} as const satisfies Record<Look, string | undefined>;

export interface NavBarPartProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export interface NavBarProps extends NavBarPartProps {
  readonly ref?: Ref<HTMLDivElement>;
}

function NavBarImpl({ children, className, style, ref }: NavBarProps) {
  const look = useNavBarLook();
  return (
    <div
      ref={ref}
      className={cx(styles.navBar, ROOT_LOOK[look], className)}
      style={style}
      data-look={look}
    >
      {children}
    </div>
  );
}
NavBarImpl.displayName = "NavBar";

function Left({ children, className, style }: NavBarPartProps) {
  return (
    <div className={cx(styles.left, className)} style={style}>
      {children}
    </div>
  );
}
Left.displayName = "NavBarLeft";

function Center({ children, className, style }: NavBarPartProps) {
  return (
    <div className={cx(styles.center, className)} style={style}>
      {children}
    </div>
  );
}
Center.displayName = "NavBarCenter";

function Right({ children, className, style }: NavBarPartProps) {
  return (
    <div className={cx(styles.right, className)} style={style}>
      {children}
    </div>
  );
}
Right.displayName = "NavBarRight";

/** A three-column bar whose centre stays centred whatever the sides hold. */
export const NavBar = Object.assign(NavBarImpl, { Left, Right, Center });
