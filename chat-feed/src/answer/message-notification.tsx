/*
 * Shows the localized notice for a message's notification code, as plain text or with its words
 * appearing one by one. KEYS maps a code to its text key; a code with no entry renders nothing,
 * just as when the feature is off.
 */
import { motion } from "motion/react";
import { useContext } from "react";
import { IMessageNotificationConfig } from "../ports/feature-config-tokens.ts";
import styles from "./answer.module.css";
import { asText, useUiText } from "./use-ui-text.ts";

const KEYS: Readonly<Record<string, string>> = {
  not_investment_recommendation: "immutableStrings.notification.notInvestmentRecommendation",
};

export function MessageNotification({
  notification,
  isAnimated = false,
}: {
  readonly notification: string;
  readonly isAnimated?: boolean | undefined;
}) {
  const config = useContext(IMessageNotificationConfig.context);
  const text = useUiText();
  const key = KEYS[notification];
  if (!config.isEnabled || key === undefined) return null;
  const value = asText(text(key));
  if (!isAnimated) {
    return (
      <p className={styles.notification} data-testid="messageNotification">
        {value}
      </p>
    );
  }
  // Words start 0.1 s apart: the first at once, the fourth after 0.3 s. Splitting removes the
  // spaces, so each span adds one back.
  return (
    <p className={styles.notification} data-testid="messageNotification">
      {value.split(" ").map((word, index) => (
        <motion.span
          // Words repeat; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed text, split once
          key={index}
          className={styles.word}
          initial={{ opacity: 0, y: 10 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ delay: 0.1 * index }}
        >
          {`${word} `}
        </motion.span>
      ))}
    </p>
  );
}
MessageNotification.displayName = "MessageNotification";
