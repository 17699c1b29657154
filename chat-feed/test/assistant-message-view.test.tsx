/*
 * Renders the assistant's message view inside the contexts it reads and checks what appears for a
 * given message. One test varies the notification kind and counts the notices. The other takes a
 * single mounted view from a streaming answer to a completed one and counts the speech requests.
 * Both build their messages with `answer` and wrap the view in `Kit`, which supplies fixed
 * settings, texts and enabled features.
 */
import type { ChatMessage } from "@kelm/vexa-backend-api";
import { defaultSettingsConfig, GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { IGetSetting } from "@kelm/vexa-design-config/react";
import { IGetUiText, ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { NEVER } from "rxjs";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { AssistantMessageView } from "../src/answer/assistant-message-view.tsx";
import { MarkdownConfig } from "../src/markdown/markdown-config.tsx";
import {
  IMessageNotificationConfig,
  IVoiceOverConfig,
} from "../src/ports/feature-config-tokens.ts";
import { ISynthesizeSpeech } from "../src/ports/feed-ports.ts";

// Which parts of an answer show, and when.

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});

const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });
/**
 * A key missing from this table resolves to undefined, so a new text that a test asserts on has to
 * be added here.
 */
const texts: Record<string, unknown> = {
  "immutableStrings.notification.notInvestmentRecommendation": "Не является рекомендацией",
  "messageBubble.assistant.content": "Ответ",
};

/**
 * A completed answer by default. The given fields are spread last and win, and each call returns a
 * new object with the same id, which the rerenders below rely on.
 */
const answer = (fields: Partial<ChatMessage> = {}): ChatMessage =>
  ({
    id: "a1",
    isMine: false,
    text: "Доллар стоит 92 ₽",
    createdAt: 0,
    chatId: "c1",
    isContext: false,
    inlineSources: [],
    attachmentsIds: [],
    genMarkdownDataStorage: {},
    streamStatus: "completed",
    ...fields,
  }) as ChatMessage;

/**
 * Each render of `Kit` makes a new query client and markdown configuration. Nothing cached in the
 * earlier client carries over a rerender, while React state in the view below stays, as the tree
 * keeps its shape.
 */
function Kit({
  children,
  synthesizeSpeech,
}: {
  children: ReactNode;
  /**
   * When left out, the context holds undefined, as in the notification test.
   */
  synthesizeSpeech?: (request: { text: string }) => unknown;
}) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <IGetSetting.context.Provider value={getSetting}>
        <IGetUiText.context.Provider value={((key: string) => texts[key]) as never}>
          <ISendAnalyticsEvent.context.Provider value={() => undefined}>
            <IMessageNotificationConfig.context.Provider value={{ isEnabled: true }}>
              <IVoiceOverConfig.context.Provider value={{ isEnabled: true }}>
                <ISynthesizeSpeech.context.Provider value={synthesizeSpeech as never}>
                  <MarkdownConfig.Provider value={MarkdownConfig.create()}>
                    {children}
                  </MarkdownConfig.Provider>
                </ISynthesizeSpeech.context.Provider>
              </IVoiceOverConfig.context.Provider>
            </IMessageNotificationConfig.context.Provider>
          </ISendAnalyticsEvent.context.Provider>
        </IGetUiText.context.Provider>
      </IGetSetting.context.Provider>
    </QueryClientProvider>
  );
}

/**
 * Kept at module level so that its identity is the same across rerenders.
 */
const onSend = () => Promise.resolve();

describe("AssistantMessageView", () => {
  // The known kind gives one notice and an unknown kind gives none, so the view must not show a
  // notice merely because the field is filled.
  it.each([
    ["not_investment_recommendation", 1],
    ["some_other_kind", 0],
  ])("a notification of kind %s shows %d notice", async (notification, count) => {
    render(
      <Kit>
        <AssistantMessageView message={answer({ notification })} onSend={onSend} />
      </Kit>,
    );
    // Waiting for the answer's text first matters for the zero case: a count of 0 would also hold
    // before anything had rendered.
    await screen.findByText("Доллар стоит 92 ₽", { exact: false });
    await waitFor(() => expect(screen.queryAllByTestId("messageNotification")).toHaveLength(count));
    // Skipped for the zero case, where `getByTestId` would throw.
    if (count) {
      expect(screen.getByTestId("messageNotification").textContent).toBe(
        "Не является рекомендацией",
      );
    }
  });

  it("an answer to a voice input stays an empty loading bubble while it streams, then shows and speaks once", async () => {
    // The speech stream neither emits nor ends, so a second request could not be put down to the
    // first one having finished.
    const synthesizeSpeech = vi.fn(() => NEVER);
    // Held the same over all three renders, so the message and the fetching flags are what
    // changes.
    const props = { isActive: true, isVoiceRequested: true, onSend } as const;
    const streaming = answer({ streamStatus: "pending" });
    const { rerender } = render(
      <Kit synthesizeSpeech={synthesizeSpeech}>
        <AssistantMessageView message={streaming} {...props} isFetching isFetchedAfterMount />
      </Kit>,
    );
    // The pending message already carries its full text, so this shows that the view holds it
    // back, not that the text is missing.
    expect(screen.queryByText("Доллар", { exact: false })).toBeNull();
    expect(synthesizeSpeech).not.toHaveBeenCalled();

    // A rerender keeps the same view mounted, so it sees the answer go from pending to completed
    // as it would at the end of a stream.
    rerender(
      <Kit synthesizeSpeech={synthesizeSpeech}>
        <AssistantMessageView message={answer()} {...props} isFetchedAfterMount />
      </Kit>,
    );
    // Accepts several matches, since the text may be found in more than one element.
    expect((await screen.findAllByText("Доллар", { exact: false })).length).toBeGreaterThan(0);
    await waitFor(() => expect(synthesizeSpeech).toHaveBeenCalledTimes(1));
    expect(synthesizeSpeech).toHaveBeenCalledWith({ text: "Доллар стоит 92 ₽" });
    // The message is a new object with equal content, so speaking once cannot rest on the object's
    // identity.
    rerender(
      <Kit synthesizeSpeech={synthesizeSpeech}>
        <AssistantMessageView message={answer()} {...props} isFetchedAfterMount />
      </Kit>,
    );
    expect(synthesizeSpeech).toHaveBeenCalledTimes(1);
  });
});
