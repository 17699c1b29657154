/*
 * Renders a randomly picked greeting as the screen's heading and reports the shown text to
 * analytics.
 */
import { useShowTracker } from "@kelm/vexa-native-bridge/react";
import { useRef, useState } from "react";
import styles from "./start-screen.module.css";
import { pickGreeting, useStartScreenTexts } from "./start-screen-texts.ts";

/** A greeting picked once per mount, without animation. */
export function StartScreenTitle() {
  const { greetings } = useStartScreenTexts();
  // The state initializer runs on mount only, so a re-render or a changed greetings list doesn't
  // swap the text under the reader. The event below therefore reports the same greeting that is on
  // screen.
  const [greeting] = useState(() => pickGreeting(greetings));
  const ref = useRef<HTMLHeadingElement>(null);
  useShowTracker({
    ref,
    createEvent: () => ({
      name: "Assistant Chat VEXA ChatScreen Greeting Show",
      params: { text: greeting },
    }),
  });
  return (
    <h2 ref={ref} className={styles.title}>
      {greeting}
    </h2>
  );
}
StartScreenTitle.displayName = "StartScreenTitle";
