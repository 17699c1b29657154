/*
 * Covers the path from source data to what the user sees and clicks. The label helpers are checked
 * on their own first, then the sources button with spies in place of its ports, and last a whole
 * rich-content message, where markers in the text and sources in the payload have to meet.
 */
import type { InlineSource } from "@kelm/vexa-backend-api";
import { IGetUiText, IOpenLink, ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { fireEvent, render, screen } from "@testing-library/react";
import { of } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { MarkdownConfig } from "../markdown/markdown-config.tsx";
import { IInlineSourcesConfig } from "../ports/feature-config-tokens.ts";
import { IOpenEntrypoint } from "../ports/feed-ports.ts";
import { InlineSourcesButton } from "./inline-sources-button.tsx";
import { RichContentMessageView } from "./message-view.tsx";
import { getUrlHost, pluralFormOf } from "./sources-label.ts";

// The forms follow the Russian rule: a last digit of 1 takes the nominative, 2 to 4 the genitive
// singular, the rest the genitive plural. Numbers ending in 11 to 14 are the exception, which is
// why 21 and 11, or 104 and 114, stand in different rows.
describe("pluralFormOf", () => {
  it.each([
    [[1, 21, 101], "Nominative"],
    [[2, 3, 4, 22, 104], "GenitiveSingular"],
    [[0, 5, 11, 12, 14, 20, 111, 114], "GenitivePlural"],
  ] as const)("%j take %s", (counts, form) => {
    for (const count of counts) expect(pluralFormOf(count), String(count)).toBe(form);
  });
});

// The port belongs to the host, and a string without a scheme comes back unchanged instead of
// throwing.
describe("getUrlHost", () => {
  it.each([
    ["https://cbr.example/rates?x=1", "cbr.example"],
    ["http://localhost:5173/a", "localhost:5173"],
    ["cbr.example/rates", "cbr.example/rates"],
  ])("%s → %s", (url, host) => {
    expect(getUrlHost(url)).toBe(host);
  });
});

/**
 * The index goes into the default URL, so sources with different indexes also get different React
 * keys. No `iconUrl` is set, so the icon keeps its globe and the image loader is not called.
 */
const source = (index: number, url = `https://s${index}.example/page`): InlineSource => ({
  index,
  url,
  title: `t${index}`,
  description: "",
});

const texts: Record<string, string> = {
  "sources.one": "источник",
  "sources.interval": "источника",
  "sources.other": "источников",
};

/**
 * Renders the button with its ports supplied through context and returns the spies. The return
 * values matter: the click handler subscribes to what `openEntrypoint` gives and calls `catch` on
 * what `openLink` gives, so a bare spy for `openLink` would throw on click.
 */
function renderButton(sources: InlineSource[], isEnabled = true) {
  const send = vi.fn();
  const openEntrypoint = vi.fn(() => of({}));
  const openLink = vi.fn(() => Promise.resolve());
  render(
    <IInlineSourcesConfig.context.Provider value={{ isEnabled }}>
      <IGetUiText.context.Provider value={((key: string) => texts[key]) as never}>
        <ISendAnalyticsEvent.context.Provider value={send}>
          <IOpenEntrypoint.context.Provider value={openEntrypoint as never}>
            <IOpenLink.context.Provider value={openLink}>
              <InlineSourcesButton sources={sources} />
            </IOpenLink.context.Provider>
          </IOpenEntrypoint.context.Provider>
        </ISendAnalyticsEvent.context.Provider>
      </IGetUiText.context.Provider>
    </IInlineSourcesConfig.context.Provider>,
  );
  return { send, openEntrypoint, openLink };
}

describe("InlineSourcesButton", () => {
  it("seven sources: three icons, the first on top, the count with its plural form and the links list", () => {
    const sources = [1, 2, 3, 4, 5, 6, 7].map((i) => source(i));
    const { send, openEntrypoint, openLink } = renderButton(sources);
    const button = screen.getByTestId("inlineSourcesButton");
    expect(button.textContent).toBe("7 источников");
    // Seven sources are cut to three icons, and the style on each icon's wrapper carries its
    // stacking order, 3 minus its position.
    const icons = [...button.querySelectorAll<HTMLElement>("span[style]")];
    expect(icons.map((icon) => icon.style.zIndex)).toEqual(["3", "2", "1"]);
    fireEvent.click(button);
    expect(send).toHaveBeenCalledWith({
      name: "Assistant Chat VEXA ChatScreen Sources Click",
      params: { sourcesCount: "7" },
    });
    // Expecting the button element itself as `anchor` proves that the ref reaches the DOM node,
    // and the list must hold all seven sources, not just the three with icons.
    expect(openEntrypoint).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "7 источников",
        entrypointName: "links-list",
        entrypointData: { links: sources },
        heightStrategy: "hugContents",
        anchor: button,
      }),
    );
    expect(openLink).not.toHaveBeenCalled();
  });

  it("one source is labelled with its host and opens its URL", () => {
    const { openEntrypoint, openLink } = renderButton([source(1, "https://cbr.example/rates")]);
    // The label is the host alone, without scheme or path, while the link opened below is the full
    // URL. The click bubbles from the text to the button.
    fireEvent.click(screen.getByText("cbr.example"));
    expect(openLink).toHaveBeenCalledWith({ url: "https://cbr.example/rates" });
    expect(openEntrypoint).not.toHaveBeenCalled();
  });

  it("renders nothing with inline sources off", () => {
    renderButton([source(1)], false);
    expect(screen.queryByTestId("inlineSourcesButton")).toBeNull();
  });
});

describe("RichContentMessageView", () => {
  it("shows the fragments' text with its sources badge and the sources button", () => {
    render(
      <IInlineSourcesConfig.context.Provider value={{ isEnabled: true }}>
        <MarkdownConfig.Provider value={MarkdownConfig.create()}>
          <RichContentMessageView
            isAnimationDisabled
            value={{
              message: [{ type: "text", value: "Курс вырос[^1^], а[^2^] нет." }],
              payload: {
                inline_sources: [
                  {
                    source_type: "web",
                    source_idx: 1,
                    url: "https://cbr.example/",
                    title: "ЦБ",
                    description: "",
                    favicon: undefined,
                  },
                ],
              },
            }}
          />
        </MarkdownConfig.Provider>
      </IInlineSourcesConfig.context.Provider>,
    );
    // Matches on the attribute instead of the text, since markers and badges break the sentence
    // into several nodes.
    const text = screen.getAllByText(
      (_, element) => element?.getAttribute("data-test-id") === "assistantMessageText",
    )[0];
    expect(text?.querySelectorAll("[data-source-index]").length).toBe(2);
    // Both matched elements read 1: the payload has no source with index 2, so the second marker
    // must not show a badge.
    expect(
      [...(text?.querySelectorAll("[data-source-index]") ?? [])].map((badge) => badge.textContent),
    ).toEqual(["1", "1"]);
    // A single source is labelled with its host, so no plural texts have to be supplied here.
    expect(screen.getByTestId("inlineSourcesButton").textContent).toBe("cbr.example");
  });
});
