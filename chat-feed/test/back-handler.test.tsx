/*
 * Mounts BackHandler with the ports that open lists, create a chat and close replaced by
 * recorders, then checks which of them the host's goBack event reaches. A Situation fills the
 * context providers; goBack renders with it, pushes events through a Subject and returns the
 * recorded names together with the final input text. The table holds the cases judged by the calls
 * alone, and the last test also checks the text put back into the input.
 */
import { type ChatState, type DraftChat, IStartScreenConfig } from "@kelm/vexa-chat-services";
import { INavigationV2Config } from "@kelm/vexa-design-config/react";
import { act, render } from "@testing-library/react";
import { BehaviorSubject, of, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import type { NavigationEvent } from "../src/adapters/types.ts";
import {
  ChatStateContext,
  InputTextSubjectContext,
  PreviousNavigableChatStateContext,
} from "../src/chat/chat-contexts.ts";
import { BackHandler } from "../src/content/back-handler.tsx";
import {
  type ChatModeName,
  IChatMode,
  ICloseAssistant,
  ICreateNewChat,
  IGetNavigationEvents,
  ILastChatCreationOptions,
  IOpenChatList,
  IOpenTaskList,
} from "../src/ports/feed-ports.ts";

// What the host's goBack does in each situation.

const chat = (openedFrom?: "chat-list"): ChatState => ({
  status: "chat",
  chat: { id: "c1" },
  ...(openedFrom ? { openedFrom } : {}),
});
const preChat = (subState: "default" | "chat-list" | "task-list"): ChatState => ({
  status: "pre-chat",
  subState,
});
/**
 * Only the message text is compared in these tests: it is what the return to the start screen puts
 * into the input. The cast through unknown lets the fixture pass as a DraftChat without matching
 * its full type.
 */
const creation = {
  requestId: "r1",
  inputType: "manual",
  message: { text: "Курс доллара", attachmentsIds: [] },
} as unknown as DraftChat;

/**
 * Omitted fields have a meaning: goBack reads a missing mode as "default" and a missing
 * startScreen as true, while previous and lastCreation are handed on as undefined. A row that
 * tests the absence of the start screen therefore has to set it to false.
 */
interface Situation {
  readonly state: ChatState;
  readonly previous?: ChatState;
  readonly mode?: ChatModeName;
  readonly navigationV2: boolean;
  readonly startScreen?: boolean;
  readonly lastCreation?: DraftChat;
}

function goBack(situation: Situation) {
  const events = new Subject<NavigationEvent>();
  const calls: string[] = [];
  const inputText = new BehaviorSubject("");
  // The recorders share one array, so the result keeps the order of the calls and would show a
  // repeated one.
  const record = (name: string) => () => {
    calls.push(name);
  };
  render(
    <ChatStateContext.Provider value={situation.state}>
      <PreviousNavigableChatStateContext.Provider value={situation.previous}>
        <IChatMode.context.Provider
          value={{
            observable: of(situation.mode ?? "default"),
            initialValue: situation.mode ?? "default",
          }}
        >
          <INavigationV2Config.context.Provider value={{ isEnabled: situation.navigationV2 }}>
            <IStartScreenConfig.context.Provider
              value={{ isEnabled: situation.startScreen ?? true } as never}
            >
              <ILastChatCreationOptions.context.Provider value={situation.lastCreation}>
                <InputTextSubjectContext.Provider value={inputText}>
                  <IOpenChatList.context.Provider value={record("openChatList")}>
                    <IOpenTaskList.context.Provider value={record("openTaskList")}>
                      <ICreateNewChat.context.Provider value={record("createNewChat")}>
                        <ICloseAssistant.context.Provider value={record("close")}>
                          <IGetNavigationEvents.context.Provider value={() => events}>
                            <BackHandler />
                          </IGetNavigationEvents.context.Provider>
                        </ICloseAssistant.context.Provider>
                      </ICreateNewChat.context.Provider>
                    </IOpenTaskList.context.Provider>
                  </IOpenChatList.context.Provider>
                </InputTextSubjectContext.Provider>
              </ILastChatCreationOptions.context.Provider>
            </IStartScreenConfig.context.Provider>
          </INavigationV2Config.context.Provider>
        </IChatMode.context.Provider>
      </PreviousNavigableChatStateContext.Provider>
    </ChatStateContext.Provider>,
  );
  // Both events go through one act, so React has applied the updates they cause before the calls
  // and the text are read. The render has to come first because a Subject does not replay: an
  // event sent before the handler subscribes would be lost.
  act(() => {
    // Other events from the host are not for this handler.
    events.next({ type: "somethingElse" } as unknown as NavigationEvent);
    events.next({ type: "goBack" });
  });
  return { calls, inputText: inputText.getValue() };
}

describe("goBack", () => {
  it.each<[string, Situation, string[]]>([
    [
      "a chat opened from the chat list returns to it",
      { state: chat("chat-list"), previous: preChat("chat-list"), navigationV2: true },
      ["openChatList"],
    ],
    [
      "a chat opened from the task list returns to it",
      { state: chat(), previous: preChat("task-list"), navigationV2: true },
      ["openTaskList"],
    ],
    [
      "the start screen asks the host to close",
      { state: preChat("default"), navigationV2: true },
      ["close"],
    ],
    [
      "a chat of the second navigation with a recorded creation asks the host to close",
      { state: chat(), navigationV2: true, lastCreation: creation },
      ["close"],
    ],
    [
      "voice mode keeps the chat-list return",
      {
        state: chat("chat-list"),
        previous: preChat("chat-list"),
        mode: "voice",
        navigationV2: true,
      },
      ["openChatList"],
    ],
    [
      "voice mode without either return asks the host to close",
      { state: chat(), mode: "voice", navigationV2: false, lastCreation: creation },
      ["close"],
    ],
    [
      "without the start screen there is nothing to go back to",
      { state: chat(), navigationV2: false, startScreen: false, lastCreation: creation },
      ["close"],
    ],
    [
      "without a recorded creation there is nothing to go back to",
      { state: chat(), navigationV2: false },
      ["close"],
    ],
  ])("%s", (_case, situation, calls) => {
    // The exact comparison also covers the unrelated event sent first: had it reached a port, the
    // list would hold two names instead of one.
    expect(goBack(situation).calls).toEqual(calls);
  });

  // Differs from the last row of the table only by lastCreation: with it goBack creates a new
  // chat, without it the host is asked to close.
  it("without the second navigation returns to the start screen with the first message's text", () => {
    const result = goBack({ state: chat(), navigationV2: false, lastCreation: creation });
    expect(result).toEqual({ calls: ["createNewChat"], inputText: "Курс доллара" });
  });
});
