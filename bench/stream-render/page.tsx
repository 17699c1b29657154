// The answer text view of the feed, fed one token at a time; `window.__bench` drives it.
// Streamed tokens take the feed's own road: message events folded into the message's
// stream query, read by `MessageStreamState`, shown by the answer text view.

import type { ChatMessage, MessageStreamEventDto } from "@kelm/vexa-backend-api";
import {
  AccessibleAnimatedMarkdown,
  createMarkdownConfig,
  MarkdownConfig,
  MessageStreamState,
} from "@kelm/vexa-chat-feed";
import { IGetMessageEvents } from "@kelm/vexa-chat-services";
import { defaultSettingsConfig, GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { IGetSetting } from "@kelm/vexa-design-config/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { Profiler, useState } from "react";
import { createRoot } from "react-dom/client";
import { Subject } from "rxjs";

export type Mode = "stream" | "whole";

type Step =
  | { readonly mode: "stream"; readonly message: ChatMessage }
  /** A new key re-renders the whole text from scratch, unrevealed, so all of it is parsed and drawn. */
  | { readonly mode: "whole"; readonly text: string; readonly key: number };

const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });
const markdown = createMarkdownConfig({ shouldUseExperimentalMarkdownAnimation: false });
const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });

let commits = 0;
let setStep: (step: Step) => void = () => undefined;
let events = new Subject<MessageStreamEventDto>();
const getMessageEvents = () => events.asObservable();

function pendingMessage(id: string): ChatMessage {
  return {
    id,
    chatId: "bench",
    isMine: false,
    text: "",
    createdAt: 0,
    streamStatus: "pending",
    isContext: false,
    inlineSources: [],
    attachmentsIds: [],
    genMarkdownDataStorage: {},
  };
}

function Bench() {
  const [step, set] = useState<Step>({ mode: "whole", text: "", key: -1 });
  setStep = set;
  return (
    <Profiler id="answer" onRender={() => commits++}>
      {step.mode === "stream" ? (
        <MessageStreamState key={step.message.id} message={step.message}>
          {({ state, isFetching }) => (
            <AccessibleAnimatedMarkdown value={state.text} isContentComplete={!isFetching} />
          )}
        </MessageStreamState>
      ) : (
        <AccessibleAnimatedMarkdown
          key={step.key}
          value={step.text}
          isContentComplete={false}
          isAnimationDisabled
        />
      )}
    </Profiler>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <QueryClientProvider client={queryClient}>
    <IGetMessageEvents.context.Provider value={getMessageEvents as never}>
      <IGetSetting.context.Provider value={getSetting}>
        <MarkdownConfig.Provider value={markdown}>
          <Bench />
        </MarkdownConfig.Provider>
      </IGetSetting.context.Provider>
    </IGetMessageEvents.context.Provider>
  </QueryClientProvider>,
);

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

// Commits counted per real animation frame: a slow machine fits fewer tokens in a frame.
let frameCommits: number[] | undefined;
let committedBefore = 0;
function countFrame() {
  frameCommits?.push(commits - committedBefore);
  committedBefore = commits;
  requestAnimationFrame(countFrame);
}
requestAnimationFrame(countFrame);
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let runs = 0;

/** Feeds `tokens`, `perFrame` per animation frame, and counts frames and React commits. */
async function run(mode: Mode, tokens: readonly string[], perFrame: number) {
  setStep({ mode: "whole", text: "", key: -1 });
  await nextFrame();
  await nextFrame();
  events = new Subject<MessageStreamEventDto>();
  if (mode === "stream") {
    setStep({ mode: "stream", message: pendingMessage(`answer-${++runs}`) });
    // The stream query opens the events once it has mounted.
    while (!events.observed) await nextFrame();
    await nextFrame();
  }
  commits = 0;
  committedBefore = 0;
  frameCommits = [];
  let frames = 0;
  let text = "";
  let key = 0;
  let index = 0;
  for (let start = 0; start < tokens.length; start += perFrame) {
    for (const token of tokens.slice(start, start + perFrame)) {
      text += token;
      // Tokens come from separate network reads: one update per token, each in its own task.
      if (mode === "stream")
        events.next({ index: index++, type: "text", payload: { content: token } });
      else setStep({ mode: "whole", text, key: ++key });
      await nextTask();
    }
    await nextFrame();
    frames++;
  }
  events.complete();
  await nextFrame();
  const counted = frameCommits;
  frameCommits = undefined;
  return {
    commits,
    frames,
    animationFrames: counted.length,
    mostInOneFrame: Math.max(0, ...counted),
    characters: text.length,
  };
}

(globalThis as { __bench?: unknown }).__bench = { run };
