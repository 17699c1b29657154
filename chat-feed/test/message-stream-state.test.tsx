/*
 * Feeds a message's answer stream by hand and checks the text, fetching flag and status that its
 * views show. `renderViews` mounts one or more views of the same message over one query client and
 * one Subject. A test first lets the views subscribe, then pushes events and waits for the cache
 * to pass the result on.
 */
import type { ChatCoreApi, ChatMessage, MessageStreamEventDto } from "@kelm/vexa-backend-api";
import { IGetMessageEvents } from "@kelm/vexa-chat-services";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { MessageStreamState } from "../src/feed/message-stream-state.tsx";

// The view's side of an answer's stream: what each message opens and shows.

const message = (streamStatus: ChatMessage["streamStatus"], text = ""): ChatMessage =>
  ({
    id: "a1",
    isMine: false,
    text,
    createdAt: 0,
    chatId: "c1",
    isContext: false,
    inlineSources: [],
    attachmentsIds: [],
    genMarkdownDataStorage: {},
    streamStatus,
  }) as ChatMessage;

/**
 * The content is a fragment, not the whole text: "Дол" at index 0 and "лар" at index 1 are shown
 * as "Доллар".
 */
const text = (index: number, content: string) =>
  ({ index, type: "text", payload: { content } }) as MessageStreamEventDto;

/**
 * The mock counts how often a stream is opened. A Subject doesn't replay, so an event sent before
 * a view has subscribed is lost.
 */
function renderViews(shown: ChatMessage, views = 1) {
  const events = new Subject<MessageStreamEventDto>();
  const getMessageEvents = vi.fn<ChatCoreApi["getMessageEvents"]>(() => events);
  // A new client per call keeps cached answers from leaking between tests, which all use the same
  // message id. Without retries a failing stream ends at once instead of being opened again.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <IGetMessageEvents.context.Provider value={getMessageEvents}>
        {Array.from({ length: views }, (_, index) => `view-${index}`).map((key) => (
          <MessageStreamState key={key} message={shown}>
            {({ state, isFetching }) => (
              <p
                data-testid="view"
                data-fetching={String(isFetching)}
                data-status={state.streamStatus}
              >
                {state.text}
              </p>
            )}
          </MessageStreamState>
        ))}
      </IGetMessageEvents.context.Provider>
    </QueryClientProvider>,
  );
  const shownViews = () =>
    screen
      .getAllByTestId("view")
      .map((view) => [view.textContent, view.dataset.fetching, view.dataset.status]);
  return { events, getMessageEvents, shownViews };
}

describe("MessageStreamState", () => {
  it("an answer already completed opens no stream", async () => {
    const { getMessageEvents, shownViews } = renderViews(message("completed", "Готово"));
    // Lets effects and pending promises run, so a stream opened by mistake would be seen by the
    // check below.
    await act(async () => undefined);
    expect(getMessageEvents).not.toHaveBeenCalled();
    expect(shownViews()).toEqual([["Готово", "false", "completed"]]);
  });

  it("a pending answer opens one stream for all its views and shows each folded value", async () => {
    const { events, getMessageEvents, shownViews } = renderViews(message("pending"), 2);
    await act(async () => undefined);
    expect(getMessageEvents).toHaveBeenCalledTimes(1);
    expect(getMessageEvents).toHaveBeenCalledWith({ chatId: "c1", messageId: "a1" });

    // The query cache tells its views in a later task.
    act(() => events.next(text(0, "Дол")));
    await waitFor(() =>
      expect(shownViews()).toEqual([
        ["Дол", "true", "pending"],
        ["Дол", "true", "pending"],
      ]),
    );
    act(() => {
      events.next(text(1, "лар"));
      // No event carries a status; the end of the stream is what turns the answer to completed.
      events.complete();
    });
    await waitFor(() =>
      expect(shownViews()).toEqual([
        ["Доллар", "false", "completed"],
        ["Доллар", "false", "completed"],
      ]),
    );
  });

  it("regression: a failing stream leaves its partial text shown, no longer fetching, not completed", async () => {
    // Keeps errors logged for the intended failure out of the test output.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { events, shownViews } = renderViews(message("pending"));
    await act(async () => undefined);
    act(() => events.next(text(0, "Дол")));
    await waitFor(() => expect(shownViews()).toEqual([["Дол", "true", "pending"]]));
    act(() => events.error(new Error("connection reset")));
    // The status still being pending is what tells a broken answer from a finished one, as
    // fetching is false in both.
    await waitFor(() => expect(shownViews()).toEqual([["Дол", "false", "pending"]]));
    error.mockRestore();
  });
});
