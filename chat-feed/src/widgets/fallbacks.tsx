/*
 * Shows what takes a widget's place after it fails: a card for block widgets and an icon with a
 * short title for inline ones. Both take their words from the UI text getter in context and still
 * render without it.
 */
import { IconWrapper, SectionHeader, SvgWarningIcon } from "@kelm/vexa-design-system";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { useContext } from "react";
import styles from "./widgets.module.css";
import "./widgets.look.css";

/**
 * Anything but a string, including the undefined of an absent getter, becomes an empty text.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

export function DefaultErrorFallback() {
  const getUiText = useContext(IGetUiText.context);
  return (
    <div className={styles.errorCard} data-testid="widgetErrorFallback">
      <IconWrapper type="secondary">
        <SvgWarningIcon />
      </IconWrapper>
      <SectionHeader
        title={text(getUiText?.("genui.widget.error.title"))}
        subtitle={text(getUiText?.("genui.widget.error.text"))}
        fontVariant="small"
      />
    </div>
  );
}
DefaultErrorFallback.displayName = "DefaultErrorFallback";

export function InlineErrorFallback() {
  const getUiText = useContext(IGetUiText.context);
  const title = text(getUiText?.("genui.inlineWidget.error.title"));
  // The img role and label present the icon and title as one item; the visible title is hidden
  // from assistive technology so it is not read twice.
  return (
    <span className={styles.inlineError} aria-label={title} role="img">
      <SvgWarningIcon className={styles.inlineErrorIcon} />
      <span aria-hidden="true">{title}</span>
    </span>
  );
}
InlineErrorFallback.displayName = "InlineErrorFallback";
