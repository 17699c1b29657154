/*
 * Draws the centre of the navigation bar in one of three forms, picked by two configuration
 * contexts and the presence of a click handler. The logo and title are built once as a block,
 * which is either wrapped in a button or returned bare. The rebranded form ignores that block and
 * shows the caller's icon instead. Navigation V2 takes precedence over rebranding.
 */
import { INavigationV2Config, IRebrandedNavigationBarConfig } from "@kelm/vexa-design-config/react";
import {
  type CSSProperties,
  cloneElement,
  isValidElement,
  type ReactElement,
  useContext,
} from "react";
import { AssistantLogoMark } from "../icons/assistant-logo-mark.tsx";
import { classNames as cx } from "../utils/class-names.ts";
import styles from "./assistant-logo.module.css";
import "./assistant-logo.look.css";

interface IconElementProps {
  readonly className?: string;
  readonly style?: CSSProperties;
}

export interface AssistantLogoProps {
  /** The icon shown by the rebranded navigation bar. */
  readonly children?: ReactElement<IconElementProps>;
  readonly title?: string;
  readonly onClick?: () => void;
  readonly hasLogo?: boolean;
}

/** The assistant's logo and name in the centre of the navigation bar. */
export function AssistantLogo({ children, title, onClick, hasLogo = true }: AssistantLogoProps) {
  // A context without a value counts as switched off. Both contexts are read before any return, so
  // the hooks run in the same order on every render.
  const isNavigationV2 = useContext(INavigationV2Config.context)?.isEnabled === true;
  const isRebranded = useContext(IRebrandedNavigationBarConfig.context)?.isEnabled === true;

  // An empty title is treated like a missing one, so no empty span takes up room in the block.
  const logoBlock = (
    <span className={styles.logoBlock}>
      {hasLogo && <AssistantLogoMark className={styles.logo} aria-hidden="true" />}
      {title !== undefined && title !== "" && <span className={styles.title}>{title}</span>}
    </span>
  );

  // Without a handler V2 falls through to the bare block, since a button would have nothing to do.
  if (isNavigationV2 && onClick) {
    return (
      <button type="button" className={styles.button} aria-label={title} onClick={onClick}>
        {logoBlock}
      </button>
    );
  }

  // The size is spread last so that it beats the icon's own: a width of 10 becomes "inherit",
  // while its other styles and its class survive. Children that are not an element cannot be
  // cloned and are rendered as they are.
  if (!isNavigationV2 && isRebranded) {
    return (
      <div className={styles.rebranded}>
        {isValidElement(children)
          ? cloneElement(children, {
              className: cx(children.props.className, styles.icon),
              style: { ...children.props.style, width: "inherit", height: "inherit" },
            })
          : children}
      </div>
    );
  }

  return logoBlock;
}
AssistantLogo.displayName = "AssistantLogo";
