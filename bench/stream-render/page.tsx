// The answer text view of the feed, fed one token at a time; `window.__bench` drives it.

import {
  AccessibleAnimatedMarkdown,
  createMarkdownConfig,
  MarkdownConfig,
} from "@kelm/vexa-chat-feed";
import { defaultSettingsConfig, GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { IGetSetting } from "@kelm/vexa-design-config/react";
import { Profiler, useState } from "react";
import { createRoot } from "react-dom/client";

export type Mode = "stream" | "whole";

interface Step {
  readonly text: string;
  /** A new key re-renders the whole text from scratch, unrevealed, so all of it is parsed and drawn. */
  readonly key: number;
}

const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });
const markdown = createMarkdownConfig({ shouldUseExperimentalMarkdownAnimation: false });

let commits = 0;
let setStep: (step: Step) => void = () => undefined;

function Bench() {
  const [step, set] = useState<Step>({ text: "", key: 0 });
  setStep = set;
  return (
    <Profiler id="answer" onRender={() => commits++}>
      <AccessibleAnimatedMarkdown
        key={step.key}
        value={step.text}
        isContentComplete={false}
        isAnimationDisabled={step.key !== 0}
      />
    </Profiler>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <IGetSetting.context.Provider value={getSetting}>
    <MarkdownConfig.Provider value={markdown}>
      <Bench />
    </MarkdownConfig.Provider>
  </IGetSetting.context.Provider>,
);

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Feeds `tokens`, `perFrame` per animation frame, and counts frames and React commits. */
async function run(mode: Mode, tokens: readonly string[], perFrame: number) {
  setStep({ text: "", key: -1 });
  await nextFrame();
  await nextFrame();
  commits = 0;
  let frames = 0;
  let text = "";
  let key = 0;
  for (let index = 0; index < tokens.length; index += perFrame) {
    for (const token of tokens.slice(index, index + perFrame)) {
      text += token;
      // Tokens come from separate network reads: one update per token, each in its own task.
      setStep({ text, key: mode === "whole" ? ++key : 0 });
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    await nextFrame();
    frames++;
  }
  await nextFrame();
  return { commits, frames, characters: text.length };
}

(globalThis as { __bench?: unknown }).__bench = { run };
