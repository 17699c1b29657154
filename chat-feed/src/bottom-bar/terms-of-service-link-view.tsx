/*
 * Draws the terms of service line with a link when its config is enabled, and reports its show and
 * its click. A click is taken from the browser and passed to the host's link opener.
 */
import { IOpenLink, useSendAnalyticsEvent, useShowTracker } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, type MouseEvent, useContext, useRef } from "react";
import { useLocalizedText } from "../texts/use-localized-text.ts";
import { ITermsOfServiceConfig } from "./bottom-bar-ports.ts";
import { BOTTOM_BAR_EVENTS, BOTTOM_BAR_TEXTS } from "./bottom-bar-texts.ts";
import styles from "./terms-of-service-link-view.module.css";
import "./bottom-bar.look.css";

const _NAME = "TermsOfServiceLinkView";

export interface TermsOfServiceLinkViewProps {
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The terms line; its link opens through the host, never in the web view. */
export function TermsOfServiceLinkView({ className, style }: TermsOfServiceLinkViewProps) {
  const config = useContext(ITermsOfServiceConfig.context);
  const openLink = useContext(IOpenLink.context);
  const text = useLocalizedText();
  const { send } = useSendAnalyticsEvent();
  const ref = useRef<HTMLParagraphElement>(null);
  // The tracker is disabled along with the config, since the paragraph its ref points to is not
  // drawn then.
  useShowTracker({
    ref,
    isDisabled: !config.isEnabled,
    createEvent: () => ({ name: BOTTOM_BAR_EVENTS.termsShow, params: {} }),
  });
  // Comes after the hooks to keep their order, and before the url is read, so the link is built
  // only from an enabled config.
  if (!config.isEnabled) return null;
  const { url } = config;
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Without this the web view would follow the href itself. If no opener is provided, the click
    // is still sent and nothing opens.
    event.preventDefault();
    send({ name: BOTTOM_BAR_EVENTS.termsClick, params: {} });
    // A failed opening is the host's to report.
    void openLink?.({ url }).catch(() => undefined);
  };
  return (
    <p
      ref={ref}
      className={[styles.terms, className].filter(Boolean).join(" ")}
      style={style}
      data-testid="terms-of-service"
    >
      {text(BOTTOM_BAR_TEXTS.termsTitle)}{" "}
      <a className={styles.link} href={url} rel="noreferrer" onClick={onClick}>
        {text(BOTTOM_BAR_TEXTS.termsLink)}
      </a>
    </p>
  );
}
TermsOfServiceLinkView.displayName = _NAME;
