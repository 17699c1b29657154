/*
 * Checks how MessageContent builds a message value from rich content and how it merges two values.
 * Markdown ids are generated anew on each call, so the tests read them back out of the composed
 * text and compare them with the storage keys. Further cases cover widget names that must not
 * reach a marker, and which side wins in a merge.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RichContentDto } from "../dto/rich-content.dto.ts";
import { MessageContent } from "./message-content.ts";
import type { MessageValue } from "./message-value.ts";

/**
 * Extra fields are spread last and replace whole entries: passing `payload` discards the default
 * shimmer size and data instead of merging with them.
 */
const widget = (name: string, extra: Record<string, unknown> = {}) => ({
  type: "widget" as const,
  widget_version: 3,
  widget_name: name,
  payload: { shimmer_size: "S" as const, data: { a: 1 } },
  ...extra,
});

/**
 * Lists the ids of the markers in text order; `A{{Widget id="x" name="w1"}}B` gives ["x"]. The g
 * flag is required, as matchAll throws without it.
 */
const markerIds = (text: string) => [...text.matchAll(/\{\{Widget id="([^"]+)"/g)].map((m) => m[1]);

// Puts the real console.warn back after a test that spied on it, so call counts and silenced
// output don't carry over.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("fromRichContent", () => {
  it("composes text, a marker and text with nothing in between and stores the widget props", () => {
    const content: RichContentDto = {
      message: [{ type: "text", value: "A" }, widget("w1"), { type: "text", value: "B" }],
    };
    const value = MessageContent.fromRichContent(content);
    const [id] = markerIds(value.text);
    expect(value.text).toBe(`A{{Widget id="${id}" name="w1"}}B`);
    // The storage key must equal the id in the marker, since that is how a marker finds its props.
    // toEqual treats undefined fields as absent.
    expect(value.genMarkdownDataStorage).toEqual({
      [id!]: {
        name: "w1",
        namespace: "widgetStore",
        version: 3,
        data: { a: 1 },
        shimmerSize: "S",
        display: undefined,
        dynamicData: undefined,
      },
    });
  });

  it("gives new markdown ids on every call", () => {
    const content: RichContentDto = { message: [widget("w1")] };
    const first = markerIds(MessageContent.fromRichContent(content).text);
    const second = markerIds(MessageContent.fromRichContent(content).text);
    expect(first[0]).not.toBe(second[0]);
  });

  it("maps the payload: sources, suggestions by position, notification, voice, attachments", () => {
    const attachment = { id: "f", type: "pdf", size: 1, name: "n" };
    // Two function calls go in and the expected value holds just the first.
    const value = MessageContent.fromRichContent({
      function_calls: [{ name: "first" }, { name: "second" }],
      payload: {
        inline_sources: [
          {
            source_type: "web",
            source_idx: 2,
            url: "u",
            title: "t",
            description: "d",
            favicon: "i",
          },
        ],
        suggestions: [{ content: "x" }, { content: "y" }],
        message_settings: { notification: "note" },
        attachments: [attachment],
      },
      voice: "say",
    });
    // toMatchObject compares the listed fields alone, so the storage is not checked here.
    expect(value).toMatchObject({
      text: "",
      functionCall: { name: "first" },
      inlineSources: [{ index: 2, url: "u", title: "t", description: "d", iconUrl: "i" }],
      suggestions: [
        { id: "0", text: "x" },
        { id: "1", text: "y" },
      ],
      notification: "note",
      voice: "say",
      attachments: [attachment],
    });
  });

  it("gives an empty text, an empty storage and no function call without message", () => {
    // Missing sources become an empty list, while missing suggestions stay undefined; merge relies
    // on that difference to keep earlier suggestions.
    expect(MessageContent.fromRichContent({})).toEqual({
      text: "",
      genMarkdownDataStorage: {},
      functionCall: undefined,
      inlineSources: [],
      suggestions: undefined,
      notification: undefined,
      voice: undefined,
      attachments: undefined,
    });
  });

  it("keeps the payload's namespace and display and falls back to empty data", () => {
    const value = MessageContent.fromRichContent({
      message: [
        widget("w", { payload: { shimmer_size: "L", namespace: "ns", display: "inline" } }),
      ],
    });
    expect(Object.values(value.genMarkdownDataStorage)[0]).toMatchObject({
      namespace: "ns",
      display: "inline",
      data: {},
      shimmerSize: "L",
    });
  });
});

describe("widget names that could escape a marker", () => {
  // One name closes the quotes, one closes the marker and opens a second, and one holds a lone
  // brace. Had the second been written out, markerIds would find an additional id.
  it.each(['a" data="x', 'a}}{{Widget id="1" name="evil"}}', "a{b"])(
    "drops the fragment named %j from text and storage, and logs it",
    (name) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const value = MessageContent.fromRichContent({
        message: [{ type: "text", value: "A" }, widget(name), widget("ok")],
      });
      const ids = markerIds(value.text);
      expect(ids).toHaveLength(1);
      expect(value.text).toBe(`A{{Widget id="${ids[0]}" name="ok"}}`);
      expect(Object.keys(value.genMarkdownDataStorage)).toEqual(ids);
      // The fragment is skipped by both the text and the storage composer, but just the text
      // composer logs, hence one call.
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  it("writes names with other characters as they are", () => {
    const value = MessageContent.fromRichContent({ message: [widget("currency-rate_v2 ü")] });
    expect(value.text).toContain('name="currency-rate_v2 ü"');
  });
});

describe("merge", () => {
  const base: MessageValue = {
    text: "A",
    inlineSources: [{ index: 1, url: "u1", title: "", description: "" }],
    suggestions: [{ id: "0", text: "s" }],
    genMarkdownDataStorage: {
      w1: { name: "a", namespace: "n", version: 1, data: {}, shimmerSize: "M" },
    },
    functionCall: { name: "f1" },
    notification: "n",
    voice: "v",
  };

  // The base value has a notification and a voice and the later one has neither, yet both are gone
  // afterwards: merge doesn't copy these two fields from either side.
  it("keeps the earlier suggestions when the later value has none, and drops notification and voice", () => {
    const merged = MessageContent.merge(base, {
      text: "B",
      inlineSources: [],
      genMarkdownDataStorage: {},
    });
    expect(merged.text).toBe("AB");
    expect(merged.suggestions).toEqual(base.suggestions);
    expect(merged.functionCall).toEqual({ name: "f1" });
    expect(merged).not.toHaveProperty("notification");
    expect(merged).not.toHaveProperty("voice");
  });

  it("appends sources, lets the later value win and unites the storage", () => {
    const later: MessageValue = {
      text: "B",
      inlineSources: [{ index: 2, url: "u2", title: "", description: "" }],
      suggestions: [],
      functionCall: { name: "f2" },
      attachments: [],
      genMarkdownDataStorage: {
        w1: { name: "b", namespace: "n", version: 2, data: {}, shimmerSize: "S" },
        w2: { name: "c", namespace: "n", version: 1, data: {}, shimmerSize: "L" },
      },
    };
    const merged = MessageContent.merge(base, later);
    expect(merged.inlineSources.map((s) => s.index)).toEqual([1, 2]);
    // An empty list is a value, so it replaces the earlier suggestions; only null or undefined
    // falls back.
    expect(merged.suggestions).toEqual([]);
    expect(merged.functionCall).toEqual({ name: "f2" });
    expect(merged.attachments).toEqual([]);
    // Both sides store w1, and the later entry replaces the earlier one whole.
    expect(merged.genMarkdownDataStorage.w1?.name).toBe("b");
    expect(Object.keys(merged.genMarkdownDataStorage)).toEqual(["w1", "w2"]);
  });
});
