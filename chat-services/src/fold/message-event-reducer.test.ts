/*
 * Checks how the events of an answer fold into message fields. Table rows run a list of events
 * through `applyEvent` and compare the end state; their order matters, since later events may
 * append to, replace or clear what earlier ones set. Separate tests cover what an end state can't
 * show: object identity, an untouched input, and which states `subscribe` emits.
 */
import type { MessageStreamEventDto } from "@kelm/vexa-backend-api";
import { from, lastValueFrom, of, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import {
  streamEvent as e,
  richSource,
  webSource,
  widgetFragment,
} from "../testing/stream-events.ts";
import { MessageEventReducer, type MessageFoldState } from "./message-event-reducer.ts";

/**
 * One object starts every fold that names no other, which works only while the reducer copies
 * instead of mutating.
 */
const empty: MessageFoldState = { text: "", inlineSources: [], genMarkdownDataStorage: {} };

/**
 * `reduce` also passes an index and the array, which `applyEvent` ignores; an empty event list
 * would return `initial` itself.
 */
const fold = (events: MessageStreamEventDto[], initial: MessageFoldState = empty) =>
  events.reduce(MessageEventReducer.applyEvent, initial);

const sourceUrls = (state: MessageFoldState) => state.inlineSources.map((s) => s.url);
const attachment = (id: string) => ({ id, type: "image", size: 1, name: id });

describe("applyEvent", () => {
  // A row's last entry is either a partial state to match or a function with its own expectations,
  // used where order, generated ids or part of a list must be checked.
  it.each<
    [string, MessageStreamEventDto[], Partial<MessageFoldState> | ((s: MessageFoldState) => void)]
  >([
    ["text events append", [e.text("Hel"), e.text("lo")], { text: "Hello" }],
    [
      "text events append their sources",
      [e.text("a", [webSource(1)]), e.text("b"), e.text("c", [webSource(2)])],
      (s) => expect(sourceUrls(s)).toEqual(["https://s.test/1", "https://s.test/2"]),
    ],
    [
      "complete_message without rich content replaces the text, keeps streamed sources",
      [e.text("Hel", [webSource(1)]), e.text("lo"), e.complete("Hello!")],
      (s) => {
        // The streamed text is "Hello" by now; appending instead of replacing would give
        // "HelloHello!".
        expect(s.text).toBe("Hello!");
        // The completing event brings no sources of its own, and an empty list counts as "keep",
        // not as "clear".
        expect(sourceUrls(s)).toEqual(["https://s.test/1"]);
      },
    ],
    [
      "complete_message with its own sources replaces them",
      [e.text("a", [webSource(1)]), e.complete("a", { inlineSources: [webSource(2)] })],
      (s) => expect(sourceUrls(s)).toEqual(["https://s.test/2"]),
    ],
    [
      "complete_message with a rich message overlays every mapped field, absent ones too",
      [
        e.suggestions("old"),
        e.text("streamed", [webSource(1)]),
        e.complete("ignored", {
          rich_content: { message: [{ type: "text", value: "rich" }], voice: "v" },
        }),
      ],
      {
        text: "rich",
        inlineSources: [],
        suggestions: undefined,
        voice: "v",
        genMarkdownDataStorage: {},
      },
    ],
    [
      "complete_message whose rich content has no message keeps text from content and folded sources",
      [
        e.rich({ message: [widgetFragment("w")], payload: { inline_sources: [richSource(1)] } }),
        e.complete("full text", {
          rich_content: {
            payload: { suggestions: [{ content: "s" }], message_settings: { notification: "n" } },
          },
        }),
      ],
      (s) => {
        // With `message` undefined the overlay returns early: `content` replaces the text,
        // placeholder included, while the folded sources and the stored widget stay.
        expect(s.text).toBe("full text");
        expect(sourceUrls(s)).toEqual(["https://r.test/1"]);
        expect(Object.values(s.genMarkdownDataStorage).map((w) => w.name)).toEqual(["w"]);
        // Fields read from the rich payload are still overlaid on this path; the suggestion's id
        // is its position, so the only one gets "0".
        expect(s.suggestions).toEqual([{ id: "0", text: "s" }]);
        expect(s.notification).toBe("n");
      },
    ],
    [
      "complete_message whose rich message is empty is a message with no fragments",
      [e.text("streamed"), e.complete("content", { rich_content: { message: [] } })],
      { text: "" },
    ],
    [
      "suggestions replace, numbered by position",
      [e.suggestions("a"), e.suggestions("b", "c")],
      {
        suggestions: [
          { id: "0", text: "b" },
          { id: "1", text: "c" },
        ],
      },
    ],
    [
      "lumeo_skill_payload sets lumeo",
      [e.skill({ app_info: { a: 1 }, items: [{ card: 1 }, { nothing: 1 }] })],
      { lumeo: { appInfo: { a: 1 }, suggestions: undefined, items: [{ type: "card", data: 1 }] } },
    ],
    [
      "rich_content appends text and a placeholder per widget, in order, under distinct ids",
      [
        e.text("Hi "),
        e.rich({ message: [{ type: "text", value: "a" }, widgetFragment("one")] }),
        e.rich({ message: [widgetFragment("two")] }),
      ],
      (s) => {
        // Ids are generated during the fold, so they are read back from storage. Text and storage
        // are built from the same `fragmentsWithId` result, which is why each placeholder's id
        // must equal a storage key.
        const ids = Object.keys(s.genMarkdownDataStorage);
        expect(ids).toHaveLength(2);
        expect(s.text).toBe(
          `Hi a{{Widget id="${ids[0]}" name="one"}}{{Widget id="${ids[1]}" name="two"}}`,
        );
        expect(Object.values(s.genMarkdownDataStorage).map((w) => w.name)).toEqual(["one", "two"]);
      },
    ],
    [
      "rich_content without message adds no text",
      [e.text("x"), e.rich({ payload: { inline_sources: [richSource(3)] } })],
      (s) => {
        expect(s.text).toBe("x");
        // `toEqual` treats an undefined property like a missing one, so the `iconUrl` line accepts
        // either form.
        expect(s.inlineSources[0]).toEqual({
          index: 3,
          url: "https://r.test/3",
          title: "r3",
          description: "d",
          iconUrl: undefined,
        });
      },
    ],
    [
      "rich_content without suggestions drops earlier ones; without attachments keeps them",
      [
        e.suggestions("s"),
        e.rich({ payload: { attachments: [attachment("a1")] } }),
        e.rich({ message: [{ type: "text", value: "t" }] }),
      ],
      { suggestions: undefined, attachments: [attachment("a1")] },
    ],
    [
      "rich_content sets the first function call, replacing an earlier one",
      [
        e.rich({ function_calls: [{ name: "first" }, { name: "second" }] }),
        e.rich({ function_calls: [{ name: "third" }] }),
      ],
      { functionCall: { name: "third" } },
    ],
    [
      "rich_content without a function call clears it",
      [e.rich({ function_calls: [{ name: "first" }] }), e.rich({})],
      { functionCall: undefined },
    ],
  ])("%s", (_case, events, expected) => {
    const state = fold(events);
    // `toMatchObject` looks only at the fields a row names; the rest of the state goes unchecked.
    if (typeof expected === "function") expected(state);
    else expect(state).toMatchObject(expected);
  });

  // `toBe` compares identity: this event returns the state itself, where the other event types
  // build a new object.
  it("function_calling returns the same state", () => {
    const state = fold([e.text("a")]);
    expect(MessageEventReducer.applyEvent(state, e.functionCalling("x"))).toBe(state);
  });

  it("never changes its input and passes other fields through", () => {
    const initial = { ...empty, id: "m1", inlineSources: [], streamStatus: "pending" as const };
    // `Object.freeze` is shallow, so the source list is frozen on its own. In module code,
    // assigning a state field or pushing onto that list throws and fails the test.
    const frozen = Object.freeze({ ...initial, inlineSources: Object.freeze([]) });
    const state = fold(
      [e.text("a", [webSource(1)]), e.rich({ message: [widgetFragment("w")] })],
      frozen,
    );
    expect(frozen).toEqual(initial);
    // `id` and `streamStatus` are not part of `MessageFoldState`; they survive because each step
    // spreads the incoming state first.
    expect(state).toMatchObject({ id: "m1", streamStatus: "pending" });
  });

  it("keeps the same source list and widget storage for events that add none", () => {
    const withBoth = fold([
      e.rich({ message: [widgetFragment("w")], payload: { inline_sources: [richSource(1)] } }),
    ]);
    const after = fold(
      [e.text("more"), e.rich({ message: [{ type: "text", value: "t" }] })],
      withBoth,
    );
    // Neither later event carries a source or a widget, so `appendSources` and `addWidgets` hand
    // back their input. An unconditional spread would pass a `toEqual` check but fail here, and
    // would copy the whole list on every text event.
    expect(after.inlineSources).toBe(withBoth.inlineSources);
    expect(after.genMarkdownDataStorage).toBe(withBoth.genMarkdownDataStorage);
  });
});

describe("subscribe", () => {
  it("emits the folded state after every event, none before the first", async () => {
    // `toArray` gathers all emissions into one array, which `lastValueFrom` then resolves with.
    // "a" and "ab" show that `scan` emits running states; its seed is not emitted by itself.
    const states = await lastValueFrom(
      MessageEventReducer.subscribe(empty, from([e.text("a"), e.text("b")])).pipe(toArray()),
    );
    expect(states.map((s) => s.text)).toEqual(["a", "ab"]);
    // `toArray` emits an empty array even for a source without events; `lastValueFrom` directly on
    // such a stream would reject.
    expect(await lastValueFrom(MessageEventReducer.subscribe(empty, of()).pipe(toArray()))).toEqual(
      [],
    );
  });
});
