/*
 * Pins down how the DTO schemas read backend data: which lists drop a failing item, which fields
 * fall back to a default, and which input fails the whole record. The builders at the top produce
 * valid records with one loosely typed spot, so a test can break a single field at a time. Parsing
 * either returns the cleaned record or throws; where just validity matters, safeParse reports it
 * as a boolean.
 */
import { describe, expect, it } from "vitest";
import { BackendResponseEnvelopeDto } from "../index.ts";
import { CreateChatResponseDto, MessageDto, MessagePageDto } from "./message.dto.ts";
import { MessageStreamEventDto } from "./message-stream-event.dto.ts";
import { RichContentDto, WidgetPayloadDto } from "./rich-content.dto.ts";
import { StartSuggestionsDto } from "./start-screen.dto.ts";

/**
 * A message that passes MessageDto as it stands. Fields given by the caller are spread last, so
 * they replace a default or add a field: messageDto({ id: "m2" }) changes the id alone, and {
 * authorId: null } adds an explicit null.
 */
export const messageDto = (fields: Record<string, unknown> = {}) => ({
  id: "m1",
  chatId: "c1",
  isMine: false,
  dateCreated: 1,
  dateModified: 2,
  text: "hello",
  attachmentsIds: [],
  isContext: false,
  ...fields,
});

/**
 * The index is typed unknown so that a test can pass a value of the wrong type.
 */
const suggestion = (title: string, index: unknown) => ({
  title,
  index,
  action: { type: "faq", payload: {} },
});
const webSource = (index: unknown) => ({
  type: "web",
  index,
  url: "u",
  title: "t",
  description: "d",
});
const richSource = (idx: unknown) => ({
  source_type: "web",
  source_idx: idx,
  url: "u",
  title: "t",
  description: "d",
});

describe("lenient lists", () => {
  it("start suggestions drop a failing item and keep the others in order", () => {
    // The text "1" is not converted to a number, so suggestion b fails and is dropped, while a and
    // c keep their order.
    const read = StartSuggestionsDto.parse({
      startSuggestions: [suggestion("a", 0), suggestion("b", "1"), suggestion("c", 2)],
    });
    expect(read.startSuggestions.map((s) => s.title)).toEqual(["a", "c"]);
  });

  // Each row holds a function, so parsing happens inside its own test, and the indexes expected to
  // survive.
  it.each([
    [
      "message inline sources",
      () =>
        MessageDto.parse(
          messageDto({ inlineSources: [webSource(1), webSource("x"), webSource(3)] }),
        ).inlineSources?.map((s) => s.index),
      [1, 3],
    ],
    [
      "rich-content inline sources",
      () =>
        RichContentDto.parse({
          payload: { inline_sources: [richSource(1), richSource(null), richSource(2)] },
        }).payload?.inline_sources?.map((s) => s.source_idx),
      [1, 2],
    ],
    [
      "text event inline sources",
      () => {
        const event = MessageStreamEventDto.parse({
          index: 0,
          type: "text",
          payload: { content: "a", inlineSources: [webSource("no"), webSource(4)] },
        });
        // The check on the type narrows the event union to the one with inline sources. The empty
        // list for other types can't equal [4], so a wrongly read event fails the test.
        return event.type === "text" ? event.payload.inlineSources?.map((s) => s.index) : [];
      },
      [4],
    ],
  ])("%s drop failing items", (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Leniency covers the items, not the list itself: an object or a text in its place throws.
  it.each([
    ["start suggestions", () => StartSuggestionsDto.parse({ startSuggestions: {} })],
    ["inline sources", () => MessageDto.parse(messageDto({ inlineSources: "x" }))],
  ])("%s must still be an array", (_case, read) => {
    expect(read).toThrow();
  });

  // Attachments are all or nothing: the second item lacks a size, so the valid first one goes too.
  // The payload itself still parses, just without attachments.
  it("drops the whole attachment list when one item fails", () => {
    const ok = { id: "a", type: "image", size: 3, name: "n" };
    const read = RichContentDto.parse({
      payload: { attachments: [ok, { id: "b", type: "image", name: "no size" }] },
    });
    expect(read.payload).toEqual({});
    expect(RichContentDto.parse({ payload: { attachments: [ok] } }).payload?.attachments).toEqual([
      ok,
    ]);
  });

  // Message suggestions are strict, unlike inline sources: one numeric content makes the whole
  // message throw.
  it("fails a record for a failing item of any other list", () => {
    expect(() =>
      MessageDto.parse(messageDto({ suggestions: [{ content: "a" }, { content: 1 }] })),
    ).toThrow();
  });
});

describe("fallbacks", () => {
  it.each<[string, unknown, string]>([
    ["a size outside S, M, L", "XL", "M"],
    ["no size", undefined, "M"],
    ["a known size", "L", "L"],
  ])("shimmer_size: %s reads as %s", (_case, size, expected) => {
    // An undefined size is passed as an empty object, which tests a missing key rather than a key
    // holding undefined.
    const read = WidgetPayloadDto.parse(size === undefined ? {} : { shimmer_size: size });
    expect(read.shimmer_size).toBe(expected);
  });

  // The fallback here is for unknown values only: "grid" reads as "block", but a missing display
  // stays undefined, unlike shimmer_size, which gets "M" in both cases.
  it.each<[string, unknown, string | undefined]>([
    ["an unknown display", "grid", "block"],
    ["no display", undefined, undefined],
    ["inline", "inline", "inline"],
  ])("display: %s", (_case, display, expected) => {
    const read = WidgetPayloadDto.parse(display === undefined ? {} : { display });
    expect(read.display).toBe(expected);
  });

  // The schema adds no default for data; the empty object is filled in later, when MessageContent
  // builds the stored widget props.
  it("reads an absent widget data as absent", () => {
    expect(WidgetPayloadDto.parse({ shimmer_size: "S" })).toEqual({ shimmer_size: "S" });
  });
});

describe("reading rules", () => {
  it("strips undeclared fields", () => {
    const read = MessageDto.parse(messageDto({ secret: "x" }));
    expect(read).not.toHaveProperty("secret");
  });

  // Optional means the key may be missing; an explicit null is a failure.
  it.each(["authorId", "previousMessageId", "richContent", "streamStatus"])(
    "fails null in the optional field %s",
    (field) => {
      expect(() => MessageDto.parse(messageDto({ [field]: null }))).toThrow();
    },
  );

  // One message is rejected and two are accepted in a create-chat answer, whereas a page has no
  // such minimum.
  it("fails a create-chat answer with one message; a message page may be empty", () => {
    const chat = { id: "c", requestId: "r", dateLatestMessageCreated: 1, dateModified: 1 };
    expect(() => CreateChatResponseDto.parse({ chat, messages: [messageDto()] })).toThrow();
    expect(
      CreateChatResponseDto.parse({ chat, messages: [messageDto(), messageDto({ id: "m2" })] })
        .messages,
    ).toHaveLength(2);
    expect(MessagePageDto.parse({ messages: [] })).toEqual({ messages: [] });
  });
});

describe("answer stream events", () => {
  // The last column says whether the event is valid. The first six rows give one valid event for
  // each listed type; the last three show that an unknown type, a text event without content and a
  // missing index fail.
  it.each<[string, unknown, boolean]>([
    ["text", { index: 0, type: "text", payload: { content: "a" } }, true],
    [
      "complete_message",
      { index: 1, type: "complete_message", payload: { content: "ab", rich_content: {} } },
      true,
    ],
    [
      "suggestions",
      { index: 2, type: "suggestions", payload: { suggestions: [{ content: "s" }] } },
      true,
    ],
    [
      "lumeo_skill_payload",
      { index: 3, type: "lumeo_skill_payload", payload: { content: {} } },
      true,
    ],
    ["rich_content", { index: 4, type: "rich_content", payload: { content: {} } }, true],
    [
      "function_calling",
      { index: 5, type: "function_calling", payload: { id: "f", name: "n", arguments: {} } },
      true,
    ],
    ["an unknown type", { index: 6, type: "typing", payload: {} }, false],
    ["text without content", { index: 7, type: "text", payload: {} }, false],
    ["no index", { type: "text", payload: { content: "a" } }, false],
  ])("%s", (_case, event, valid) => {
    expect(MessageStreamEventDto.safeParse(event).success).toBe(valid);
  });
});

describe("the envelope", () => {
  // A success needs no body, but a failure needs an error, and a numeric code is rejected. Without
  // the success flag the envelope is invalid even when it has a body.
  it.each<[unknown, boolean]>([
    [{ success: true, body: { a: 1 } }, true],
    [{ success: true }, true],
    [{ success: false, error: { code: "E" } }, true],
    [{ success: false }, false],
    [{ success: false, error: { code: 5 } }, false],
    [{ body: {} }, false],
  ])("%j valid: %s", (value, valid) => {
    expect(BackendResponseEnvelopeDto.safeParse(value).success).toBe(valid);
  });
});
