/*
 * Shows the start screen's title and reports it to analytics. A greeting is picked up front and
 * handed to the title query together with the wait time, so the query's data is the one source for
 * both the text and its origin.
 */
import { useShowTracker } from "@kelm/vexa-native-bridge/react";
import { motion } from "motion/react";
import { useRef, useState } from "react";
import styles from "./start-screen.module.css";
import { useStartScreenSettings } from "./start-screen-settings.ts";
import { pickGreeting, useStartScreenTexts } from "./start-screen-texts.ts";
import { useStartScreenTitle } from "./use-start-screen-title.ts";

/** The backend's title, or a greeting when it is late or fails; fades in once known. */
export function StartScreenDynamicTitle() {
  const { titleWaitMs } = useStartScreenSettings();
  const { greetings } = useStartScreenTexts();
  // Picked in the state initializer, once per mount, so later renders do not swap the greeting.
  const [fallback] = useState(() => pickGreeting(greetings));
  const { data } = useStartScreenTitle({ timeoutMs: titleWaitMs, fallback });
  const ref = useRef<HTMLHeadingElement>(null);
  // Tracking stays disabled until the title is known, so no show event goes out for the empty
  // heading.
  useShowTracker({
    ref,
    isDisabled: data === undefined,
    createEvent: () => ({
      name: "Assistant Chat VEXA ChatScreen Greeting Show",
      params: { text: data?.title ?? "", source: data?.source ?? "localization" },
    }),
  });
  // The heading is mounted from the start, empty and transparent, so the ref has an element and
  // the fade runs from 0 to 1 when the text arrives.
  return (
    <motion.h2
      ref={ref}
      className={styles.title}
      initial={{ opacity: 0 }}
      animate={{ opacity: data === undefined ? 0 : 1 }}
      transition={{ duration: 0.15, ease: "linear" }}
      data-source={data?.source}
    >
      {data?.title ?? ""}
    </motion.h2>
  );
}
StartScreenDynamicTitle.displayName = "StartScreenDynamicTitle";
