/*
 * Shows the offer to download an avatar: a picture, texts and two buttons. The picture is loaded
 * on its own and gives way to an icon when that fails, whatever step the offer is at. One boolean
 * moves the view from the offer to the confirmation; it drives the texts, the buttons and a data
 * attribute, and nothing sets it back. The view does no downloading itself, it calls back to its
 * owner.
 */
import { Button, ProgressiveBlur } from "@kelm/vexa-design-system";
import { SparkleIcon } from "@kelm/vexa-icons";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { AnimatePresence, motion } from "motion/react";
import { useContext, useEffect, useState } from "react";
import { asText } from "../answer/use-ui-text.ts";
import { useImageLoader } from "./image-loader.ts";
import styles from "./voice-mode.module.css";

/**
 * Slightly underdamped: critical damping would be 2 * sqrt(326 * 1), about 36.1, so 30.7 gives a
 * ratio near 0.85 and a small overshoot before rest.
 */
const SPRING = { type: "spring", stiffness: 326, damping: 30.7, mass: 1 } as const;
/**
 * Position springs while opacity fades linearly in 0.21 s, so the overshoot touches only the
 * movement.
 */
const MOVE = { y: SPRING, x: SPRING, opacity: { duration: 0.21, ease: "linear" } } as const;
/** The texts move by the vertical padding "m". */
const TEXT_SHIFT = "var(--spacing-padding-vertical-m, 12px)";

/**
 * Only the loaded state carries a url, so the image cannot be rendered before the loader has
 * answered.
 */
type Picture = { status: "loading" } | { status: "loaded"; url: string } | { status: "failed" };

/** The picture through the page's image loader; a failure switches to the fallback. */
function usePicture(url: string): Picture {
  const loader = useImageLoader();
  const [picture, setPicture] = useState<Picture>({ status: "loading" });
  useEffect(() => {
    // Guards both callbacks: a load that ends after the url changed or the view unmounted must not
    // overwrite the newer state.
    let isCurrent = true;
    setPicture({ status: "loading" });
    // The failure handler is the second argument of `then`, so a rejected load is dealt with here;
    // an image without a `src` is shown by the requested url.
    loader.load({ url }).then(
      (image) => isCurrent && setPicture({ status: "loaded", url: image.src || url }),
      () => isCurrent && setPicture({ status: "failed" }),
    );
    return () => {
      isCurrent = false;
    };
  }, [loader, url]);
  return picture;
}

/**
 * `onClose` serves both the skip and the confirm button, so an owner that must tell them apart has
 * to remember whether `onAccept` was called.
 */
export interface AvatarOnboardingViewProps {
  readonly avatarUrl: string;
  readonly onAccept: () => void;
  readonly onClose: () => void;
}

/** The avatar's offer: accept starts its download, skip closes; then a confirmation. */
export function AvatarOnboardingView({ avatarUrl, onAccept, onClose }: AvatarOnboardingViewProps) {
  const getUiText = useContext(IGetUiText.context);
  const text = (key: string) => asText(getUiText?.(key));
  const picture = usePicture(avatarUrl);
  const [isAccepted, setAccepted] = useState(false);
  // Loading is not a fallback: until the loader answers, the picture area stays empty and the
  // layout attribute says `picture`.
  const isFallback = picture.status === "failed";

  // `popLayout` takes the outgoing text out of the layout flow, so it rises away while the new one
  // rises into its place; `initial={false}` shows the first text and the skip button without an
  // entrance. The skip button slides off to the left, and `layout` lets the main button's wrapper
  // animate to its new size.
  return (
    <div
      className={styles.onboarding}
      data-testid="avatar-onboarding"
      data-state={isAccepted ? "accepted" : "intro"}
      data-layout={isFallback ? "fallback" : "picture"}
    >
      <div className={styles.onboardingPicture}>
        {picture.status === "loaded" ? (
          <img src={picture.url} alt="" className={styles.onboardingImage} />
        ) : null}
        {isFallback ? (
          <SparkleIcon
            className={styles.onboardingFallbackIcon}
            data-testid="avatar-onboarding-fallback"
          />
        ) : null}
      </div>
      <div className={styles.onboardingBody}>
        <ProgressiveBlur
          direction="top"
          density="m"
          distribution="l"
          className={styles.onboardingBlur}
        />
        <div className={styles.onboardingTexts}>
          <AnimatePresence mode="popLayout" initial={false}>
            {isAccepted ? (
              <motion.p
                key="accepted"
                className={styles.onboardingSubtitle}
                initial={{ opacity: 0, y: TEXT_SHIFT }}
                animate={{ opacity: 1, y: 0 }}
                exit={{ opacity: 0, y: `calc(-1 * ${TEXT_SHIFT})` }}
                transition={MOVE}
              >
                {text("avatarOnboarding.downloadStarted.subtitle")}
              </motion.p>
            ) : (
              <motion.div
                key="intro"
                initial={{ opacity: 0, y: TEXT_SHIFT }}
                animate={{ opacity: 1, y: 0 }}
                exit={{ opacity: 0, y: `calc(-1 * ${TEXT_SHIFT})` }}
                transition={MOVE}
              >
                <h2 className={styles.onboardingTitle}>{text("avatarOnboarding.intro.title")}</h2>
                <p className={styles.onboardingSubtitle}>
                  {text("avatarOnboarding.intro.subtitle")}
                </p>
              </motion.div>
            )}
          </AnimatePresence>
        </div>
        <div className={styles.onboardingButtons}>
          <AnimatePresence initial={false}>
            {isAccepted ? null : (
              <motion.div
                key="skip"
                className={styles.onboardingButton}
                exit={{ x: "-150%", opacity: 0 }}
                transition={MOVE}
              >
                <Button
                  kind="Secondary"
                  isFullWidth
                  text={text("avatarOnboarding.intro.button.skip")}
                  onClick={onClose}
                  data-testid="avatar-onboarding-skip"
                />
              </motion.div>
            )}
          </AnimatePresence>
          <motion.div layout transition={{ layout: SPRING }} className={styles.onboardingButton}>
            {isAccepted ? (
              <Button
                kind="Primary"
                isFullWidth
                text={text("avatarOnboarding.downloadStarted.button.confirm")}
                onClick={onClose}
                data-testid="avatar-onboarding-confirm"
              />
            ) : (
              <Button
                kind="Primary"
                isFullWidth
                text={text("avatarOnboarding.intro.button.action")}
                onClick={() => {
                  // Both calls happen in one click; the confirmation does not wait for the
                  // download or learn whether it succeeded.
                  setAccepted(true);
                  onAccept();
                }}
                data-testid="avatar-onboarding-accept"
              />
            )}
          </motion.div>
        </div>
      </div>
    </div>
  );
}
AvatarOnboardingView.displayName = "AvatarOnboardingView";
