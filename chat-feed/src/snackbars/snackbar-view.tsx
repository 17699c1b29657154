/*
 * Draws one snackbar from its description using the design system's `SnackBar` parts: an icon or
 * an image, the texts, and at most one button. It holds no list and sends no analytics; closing,
 * timing out and the action are reported through callbacks. The show time comes from the design
 * configuration and is passed on in milliseconds.
 */
import {
  HtmlImageLoader,
  IDesignConfig,
  IGetSetting,
  useNewDesign,
} from "@kelm/vexa-design-config/react";
import { classNames, IconWrapper, SnackBar } from "@kelm/vexa-design-system";
import { type CSSProperties, type ReactNode, type Ref, useCallback, useContext } from "react";
import type { SnackbarConfig } from "../snackbar/snackbar-types.ts";
import { IconByName } from "./icon-by-name.tsx";
import styles from "./snackbar-view.module.css";

export interface SnackbarViewProps {
  readonly snackbarConfig: SnackbarConfig;
  readonly className?: string;
  readonly style?: CSSProperties;
  /**
   * Reached through the close button alone, so a snackbar with an action control or none does not
   * call it.
   */
  readonly onClose?: () => void;
  /** Pass a stable function: the kit restarts its timer on a new one. Absent: no timeout. */
  readonly onTimeout?: () => void;
  readonly onActionButtonClick?: () => void;
  /**
   * Passed to the image part, so it has no effect on a snackbar with an icon.
   */
  readonly imageFallback?: ReactNode;
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * Used when neither design source gives a value.
 */
const DEFAULT_SHOW_SECONDS = 3;

function useShowDurationMs(): number {
  const isNew = useNewDesign();
  const getSetting = useContext(IGetSetting.context);
  const designConfig = useContext(IDesignConfig.context);
  // The old design reads the config document when there is one; the new design, or an old one
  // without a document, asks the settings. A value of 5 from either becomes 5,000 ms, and a
  // missing one becomes 3,000.
  const seconds =
    !isNew && designConfig
      ? designConfig.Limit.SnackBar.showSecondsMax
      : getSetting?.("components.snackBar.showSecondsMax");
  return (seconds ?? DEFAULT_SHOW_SECONDS) * 1000;
}

/** One in-page snackbar drawn from its wire description. */
export function SnackbarView({
  snackbarConfig: { assets, title, text, controls },
  className,
  style,
  onClose,
  onTimeout,
  onActionButtonClick,
  imageFallback,
  ref,
}: SnackbarViewProps) {
  const duration = useShowDurationMs();
  const imageLoader = useContext(HtmlImageLoader);
  // Undefined for icon snackbars and those without assets. The hook below still runs for them, but
  // its loader is handed over only where an image is drawn.
  const imageUrl = assets?.type === "image" ? assets.url : undefined;
  // The function changes only with the loader or the address, so an ordinary render gives the
  // image part the same `getImage`. The image is also keyed by its address, so a different one
  // mounts a new image element and does not reuse the state of the last.
  const getImage = useCallback(
    () => imageLoader.load({ url: imageUrl ?? "" }),
    [imageLoader, imageUrl],
  );
  // An empty text leaves out the subtitle block altogether, not just its contents. The action
  // style is added for action controls only, and the caller's `className` joins the view's own
  // classes without replacing them.
  return (
    <SnackBar
      ref={ref}
      duration={duration}
      {...(onTimeout ? { onTimeout } : {})}
      testId="snackbar_root"
      className={classNames(
        styles.snackbar,
        controls?.type === "action" && styles.withActionButton,
        className,
      )}
      style={style}
    >
      {assets?.type === "icon" ? (
        <SnackBar.Icon testId="snackbar_icon">
          {assets.wrapperType ? (
            <IconWrapper type={assets.wrapperType} className={styles.iconWrapper}>
              <IconByName name={assets.iconType} />
            </IconWrapper>
          ) : (
            <IconByName name={assets.iconType} />
          )}
        </SnackBar.Icon>
      ) : null}
      {assets?.type === "image" ? (
        <SnackBar.Image
          key={assets.url}
          size="48"
          testId="snackbar_image"
          className={styles.snackbarImage}
          alt=""
          getImage={getImage}
          fallback={imageFallback}
        />
      ) : null}
      <SnackBar.Text>
        <div data-testid="snackbar_title" className={styles.part}>
          <SnackBar.Title>{title}</SnackBar.Title>
        </div>
        {text !== "" ? (
          <div data-testid="snackbar_subitle" className={styles.part}>
            <SnackBar.SubTitle>{text}</SnackBar.SubTitle>
          </div>
        ) : null}
      </SnackBar.Text>
      {controls?.type === "action" ? (
        <SnackBar.Action
          text={controls.title}
          onClick={onActionButtonClick}
          testId="snackbar_action_button"
        />
      ) : null}
      {controls?.type === "close" ? (
        <SnackBar.Close
          ariaLabel={controls.title}
          onClick={onClose}
          testId="snackbar_close_button"
        />
      ) : null}
    </SnackBar>
  );
}
SnackbarView.displayName = "SnackbarView";
