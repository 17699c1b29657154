/*
 * Renders the whole start screen with real carousels and a real query client, replacing only the
 * ports around them. Each test gives `renderScreen` a carousel list and an observable per source
 * type, then pushes lists through `answer` and checks the DOM, the port calls or the recorded
 * events. Subjects stay open after an answer, which lets a test replace a list that is already on
 * screen. Timers are real here, so the helpers wait for the query client instead of moving a
 * clock.
 */
import type { StartSuggestion } from "@kelm/vexa-backend-api";
import {
  type GetStartSuggestions,
  IDeleteStartSuggestion,
  IGetStartSuggestions,
  type StartScreenCarouselConfig,
} from "@kelm/vexa-chat-services";
import { defaultSettingsConfig, GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { IGetSemanticToken, IGetSetting } from "@kelm/vexa-design-config/react";
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";
import { IGetUiText, ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { type Observable, Subject, throwError } from "rxjs";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { IGenerateId, ISendMessage } from "../ports/feed-ports.ts";
import { StartScreen } from "./start-screen.tsx";

beforeAll(() => {
  // Removed items must leave the DOM without waiting for exit animations, because the tests read
  // it soon after each answer.
  MotionGlobalConfig.skipAnimations = true;
});

/**
 * Title and text are derived from the id but differ, so a test can tell the shown title from the
 * text that is sent. `fields` comes last and may override any default.
 */
const suggestion = (id: string, index: number, fields: Partial<StartSuggestion> = {}) =>
  ({
    id,
    title: `Подсказка ${id}`,
    index,
    type: "faq",
    payload: { text: `Текст ${id}` },
    ...fields,
  }) satisfies StartSuggestion;

const texts: Record<string, unknown> = {
  "startScreen.greetings": ["Привет!"],
  "startScreen.serverCarouselTitle": "Попробуйте спросить",
  "tiledCarouselItem.button.close": "Убрать",
};

/**
 * Mounts the screen with fresh spies and a fresh query client, so no cached list passes from one
 * test to the next. A source type left out of `sources` fails with an error.
 */
function renderScreen(
  carousels: StartScreenCarouselConfig[],
  sources: Partial<
    Record<"server" | "custom", () => Observable<{ startSuggestions: StartSuggestion[] }>>
  >,
) {
  const sendMessage = vi.fn(() => Promise.resolve());
  const deleteStartSuggestion = vi.fn();
  // Events are kept in sending order, which lets the tests check their sequence as well as their
  // content.
  const events: AnalyticsEvent[] = [];
  const getStartSuggestions = vi.fn<GetStartSuggestions>((carousel) => {
    const source = sources[carousel.dataSourceType];
    return source ? source() : throwError(() => new Error("no source"));
  });
  // Without `retry: false` a failing source would be asked again after a delay and the error state
  // would come late. `networkMode: "always"` runs queries whatever the online state is.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, networkMode: "always" } },
  });
  // Settings are the package defaults, whereas each semantic token below resolves to 20 px
  // whatever name is asked for.
  const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });
  const wrap = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <IGetSetting.context.Provider value={getSetting}>
        <IGetSemanticToken.context.Provider
          value={() => ({ $type: "dimension", $value: { value: 20, unit: "px" } }) as never}
        >
          <IGetUiText.context.Provider value={((key: string) => texts[key]) as never}>
            <ISendAnalyticsEvent.context.Provider value={(event) => events.push(event)}>
              <ISendMessage.context.Provider value={sendMessage}>
                <IGenerateId.context.Provider value={() => "request-1"}>
                  <IGetStartSuggestions.context.Provider value={getStartSuggestions}>
                    <IDeleteStartSuggestion.context.Provider value={deleteStartSuggestion}>
                      {children}
                    </IDeleteStartSuggestion.context.Provider>
                  </IGetStartSuggestions.context.Provider>
                </IGenerateId.context.Provider>
              </ISendMessage.context.Provider>
            </ISendAnalyticsEvent.context.Provider>
          </IGetUiText.context.Provider>
        </IGetSemanticToken.context.Provider>
      </IGetSetting.context.Provider>
    </QueryClientProvider>
  );
  const view = render(wrap(<StartScreen carousels={carousels} />));
  return { view, sendMessage, deleteStartSuggestion, events, getStartSuggestions };
}

/** Emits once the query listens, then waits: the query client notifies its observers in a later task. */
async function answer(
  source: Subject<{ startSuggestions: StartSuggestion[] }>,
  list: StartSuggestion[],
) {
  // A Subject doesn't replay, so a value sent before the query subscribes would be lost.
  await vi.waitFor(() => expect(source.observed).toBe(true));
  // The wait sits inside `act` so that the state updates caused by the notification are flushed
  // before the test goes on.
  await act(async () => {
    source.next({ startSuggestions: list });
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Reads the titles in DOM order, so comparing with an array checks the order as well as the
 * presence of items.
 */
const titlesIn = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-suggestion-id]")].map((node) => node.textContent);

describe("StartScreen", () => {
  it("a failing carousel renders nothing while the host's list, answered twice, replaces the first in index order", async () => {
    const host = new Subject<{ startSuggestions: StartSuggestion[] }>();
    // The two carousels fail and succeed independently: the server's error must not affect the
    // custom list.
    const { view } = renderScreen(
      [
        { dataSourceType: "server", carouselType: "discrete", hasTitle: true },
        { dataSourceType: "custom", carouselType: "tiledThin" },
      ],
      { server: () => throwError(() => new Error("HTTP 500")), custom: () => host },
    );
    await answer(host, [suggestion("a", 0)]);
    expect(titlesIn(view.container)).toEqual(["Подсказка a"]);
    // The list is deliberately out of order. Indexes 0, 1 and 2 sort ascending, while the item
    // with -1 goes to the end instead of the front.
    await answer(host, [
      suggestion("c", 2),
      suggestion("z", -1),
      suggestion("a", 0),
      suggestion("b", 1),
    ]);
    expect(titlesIn(view.container)).toEqual([
      "Подсказка a",
      "Подсказка b",
      "Подсказка c",
      "Подсказка z",
    ]);
    // The failed carousel must leave neither its container nor its title behind, although
    // `hasTitle` is set.
    expect(view.container.querySelector('[data-carousel-kind="discrete"]')).toBeNull();
    expect(screen.queryByText("Попробуйте спросить")).toBeNull();
  });

  it("a tap sends the suggestion, then its click event, then the send event", async () => {
    const host = new Subject<{ startSuggestions: StartSuggestion[] }>();
    const { sendMessage, events } = renderScreen(
      [{ dataSourceType: "custom", carouselType: "tiledLegacy" }],
      {
        custom: () => host,
      },
    );
    await answer(host, [suggestion("a", 0, { rowIndex: 0 })]);
    fireEvent.click(screen.getByText("Подсказка a"));
    // The payload's text is sent, not the visible title, and the id comes from the `IGenerateId`
    // port.
    expect(sendMessage).toHaveBeenCalledWith({
      requestId: "request-1",
      inputType: "suggestions",
      message: { text: "Текст a", attachmentsIds: [] },
    });
    // Show events are filtered out because they depend on visibility and not on the tap. What
    // remains must be the click first and the send second.
    expect(events.map((event) => event.name).filter((name) => !name.endsWith("Show"))).toEqual([
      "Assistant Chat VEXA ChatScreen TiledCarouselItem Click",
      "Assistant Chat VEXA ChatScreen Message Send",
    ]);
    // Numeric fields reach analytics as strings, so index 0 is expected as "0".
    expect(events.find((event) => event.name.endsWith("TiledCarouselItem Click"))?.params).toEqual({
      type: "faq",
      index: "0",
      text: "Подсказка a",
      rowIndex: "0",
    });
  });

  it("a delete names the item by id and the item stays until a new list comes", async () => {
    const host = new Subject<{ startSuggestions: StartSuggestion[] }>();
    const { view, deleteStartSuggestion, events } = renderScreen(
      [{ dataSourceType: "custom", carouselType: "tiledThin" }],
      { custom: () => host },
    );
    await answer(host, [suggestion("a", 0, { canDelete: true }), suggestion("b", 1)]);
    // Only the item with `canDelete` gets a button, hence one button for two items.
    const buttons = screen.getAllByRole("button", { name: "Убрать" });
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0] as HTMLElement);
    // The port receives the id alone; neither the carousel nor the item's index is passed.
    expect(deleteStartSuggestion).toHaveBeenCalledWith({ itemId: "a" });
    expect(events.at(-1)).toEqual({
      name: "Assistant Chat VEXA ChatScreen TiledCarouselItem Button Click",
      params: { type: "faq", index: "0", text: "Подсказка a", buttonType: "delete" },
    });
    // Nothing is removed optimistically: the list on screen is whatever the source answered last,
    // so the host must send a new one to make the item disappear.
    expect(titlesIn(view.container)).toEqual(["Подсказка a", "Подсказка b"]);
    await answer(host, [suggestion("b", 1)]);
    expect(titlesIn(view.container)).toEqual(["Подсказка b"]);
  });

  it("an empty list renders nothing, and the server carousel takes the server title", async () => {
    const server = new Subject<{ startSuggestions: StartSuggestion[] }>();
    const host = new Subject<{ startSuggestions: StartSuggestion[] }>();
    // Both carousels ask for a title, but only the custom one brings its own text.
    const { view } = renderScreen(
      [
        { dataSourceType: "server", carouselType: "tiledLegacy", hasTitle: true },
        { dataSourceType: "custom", carouselType: "tiledLegacy", hasTitle: true, title: "Мои" },
      ],
      { server: () => server, custom: () => host },
    );
    await answer(server, [suggestion("s", 0)]);
    await answer(host, []);
    // A single heading proves both rules: the server carousel falls back to the localized title,
    // and "Мои" is absent because a carousel without items drops its title too.
    expect([...view.container.querySelectorAll("h3")].map((h) => h.textContent)).toEqual([
      "Попробуйте спросить",
    ]);
  });
});
