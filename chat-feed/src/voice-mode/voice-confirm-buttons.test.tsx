/*
 * Checks the confirm buttons and the two resolvers that hand them out. The component tests render
 * through one helper, which supplies the analytics and action contexts as mocks, and then read
 * what those mocks received. The resolver tests call the functions directly and compare the result
 * with the component itself. Event names are written out in full, so renaming one in the component
 * fails here.
 */
import { ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { IExecuteVoiceModeAction } from "../ports/feed-ports.ts";
import type { WidgetHostProps, WidgetProps } from "../widgets/widget-contexts.ts";
import {
  createVoiceModeInternalWidgetResolver,
  resolveTextModeInternalWidget,
  VoiceConfirmButtons,
} from "./voice-confirm-buttons.tsx";

const key = { name: "voice-confirm-buttons", namespace: "internal", version: 2 };

/**
 * Takes data as unknown and casts the whole host object, so that malformed payloads can reach the
 * component's own schema check. By default the widget is active and the host's action is present.
 */
function renderButtons(data: unknown, { isActive = true, withExecute = true } = {}) {
  const send = vi.fn();
  const execute = vi.fn();
  const host = {
    ...key,
    visible: true,
    loaderType: "shimmer",
    isShimmerVisible: false,
    display: "block",
    props: { ...key, data, isActive } as unknown as WidgetProps,
  } as WidgetHostProps;
  render(
    <ISendAnalyticsEvent.context.Provider value={send}>
      <IExecuteVoiceModeAction.context.Provider value={withExecute ? execute : undefined}>
        <VoiceConfirmButtons {...host} />
      </IExecuteVoiceModeAction.context.Provider>
    </ISendAnalyticsEvent.context.Provider>,
  );
  return { send, execute };
}

/**
 * Picks events by name, so an event of another kind sent by the same render doesn't disturb the
 * exact comparisons.
 */
const named = (send: ReturnType<typeof vi.fn>, name: string) =>
  send.mock.calls.map(([event]) => event).filter((event) => event.name === name);

describe("VoiceConfirmButtons", () => {
  it("a tap hands the host the title, the time and the button's id, and sends the click", () => {
    // A frozen clock lets the timestamp be compared exactly.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_123);
    const { send, execute } = renderButtons({
      buttons: [
        { id: 7, title: "Да" },
        { id: 8, title: "Нет" },
      ],
    });
    fireEvent.click(screen.getByRole("button", { name: "Нет" }));
    expect(execute).toHaveBeenCalledExactlyOnceWith({
      action: {
        userText: "Нет",
        timestamp: 1_700_000_000_123,
        functionCall: { name: "voice_confirm_buttons", arguments: '{"button_id":8}' },
      },
    });
    // The version is the number 2 in the key and the text "2" in the event, hence the override
    // after the spread.
    expect(named(send, "Assistant Chat VEXA VoiceModeScreen Widget Click")).toEqual([
      {
        name: "Assistant Chat VEXA VoiceModeScreen Widget Click",
        params: { ...key, version: "2", arguments: '{"button_id":8}' },
      },
    ]);
    // Puts the real clock back for the tests that follow.
    vi.restoreAllMocks();
  });

  // Either condition alone has to disable the buttons, so each row changes just one of them.
  it.each([
    ["inactive", { isActive: false, withExecute: true }],
    ["without the host's action", { isActive: true, withExecute: false }],
  ])("%s: the buttons are disabled", (_case, options) => {
    renderButtons({ buttons: [{ id: 1, title: "Да" }] }, options);
    expect((screen.getByRole("button", { name: "Да" }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The last column is a fragment of the formatted schema error. A bad field is found by its path,
  // such as buttons[0].id for a text id in the first button; a payload that is no object has no
  // path, so its row looks for the expected type.
  it.each([
    ["no buttons field", {}, "buttons"],
    ["an id that is text", { buttons: [{ id: "1", title: "Да" }] }, "buttons[0].id"],
    ["a missing title", { buttons: [{ id: 1 }] }, "buttons[0].title"],
    ["not an object", "yes", "expected object"],
  ])("%s: nothing shown, the readable error sent", (_case, data, mentions) => {
    const { send } = renderButtons(data);
    expect(screen.queryByTestId("voice-confirm-buttons")).toBeNull();
    const errors = named(send, "Assistant Chat VEXA VoiceModeScreen Widget Error");
    expect(errors).toHaveLength(1);
    expect(errors[0].params).toMatchObject({ ...key, version: "2" });
    expect(errors[0].params.message).toContain(mentions);
  });
});

describe("internal-widget resolvers", () => {
  // Both spellings of the name must resolve, but only in the internal namespace. Version 3 here,
  // against 2 above, shows that the version plays no part in the match.
  it.each([
    ["the module name", "voice-confirm-buttons", "internal", true],
    ["the given name", "voice_confirm_buttons", "internal", true],
    ["another namespace", "voice-confirm-buttons", "widgetStore", false],
    ["another widget", "currency-rate", "internal", false],
  ])("%s: confirm buttons %s", (_case, name, namespace, resolves) => {
    const send = vi.fn();
    const widget = { name, namespace, version: 3 };
    expect(resolveTextModeInternalWidget(widget) === VoiceConfirmButtons).toBe(resolves);
    expect(createVoiceModeInternalWidgetResolver(send)(widget) === VoiceConfirmButtons).toBe(
      resolves,
    );
    // Only the voice resolver was given send, so the count is its own: none for a match, one for a
    // refusal.
    expect(send).toHaveBeenCalledTimes(resolves ? 0 : 1);
  });

  it("voice mode reports an unsupported widget each time it is asked", () => {
    const send = vi.fn();
    const resolve = createVoiceModeInternalWidgetResolver(send);
    const widget = { name: "currency-rate", namespace: "widgetStore", version: 4 };
    // Asking twice with the same key must give two equal events, since the resolver keeps no
    // memory of what it has reported.
    resolve(widget);
    resolve(widget);
    expect(send.mock.calls).toEqual([
      [
        {
          name: "Assistant Chat VEXA VoiceModeScreen Widget Error",
          params: { ...widget, version: "4", message: "unsupported-widget" },
        },
      ],
      [
        {
          name: "Assistant Chat VEXA VoiceModeScreen Widget Error",
          params: { ...widget, version: "4", message: "unsupported-widget" },
        },
      ],
    ]);
  });
});
