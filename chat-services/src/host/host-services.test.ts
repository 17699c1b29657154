/*
 * Tests the page's host-facing services by playing the host by hand: a test calls a service
 * function, inspects the request that reached the manual host, answers it and checks what the
 * caller gets. For event entries the roles are reversed, with the host subscribing and the service
 * emitting. Requests are sent synchronously once a call or subscription is made, so most tests
 * answer on the next line and await only afterwards. Each test creates its own host, so no
 * subscriptions carry over between them.
 */
import type { FetchClient } from "@kelm/vexa-native-bridge";
import { BehaviorSubject, firstValueFrom, lastValueFrom, of, type Subscription } from "rxjs";
import { describe, expect, it } from "vitest";
import { createManualHost } from "../testing/manual-host.ts";
import { createAttachmentService, createMessageAttachments } from "./attachments.ts";
import {
  createCloseAssistant,
  createExecuteVoiceModeAction,
  createGetMessageContext,
  createOpenEntrypoint,
  createResetChat,
  createStartWorkflow,
} from "./host-actions.ts";
import { SearchResultsSection } from "./host-records.ts";
import { createSearchResultsService } from "./search-results.ts";
import {
  createStartScreenService,
  fromBridgeStartSuggestion,
  getDefaultStartScreenConfig,
} from "./start-screen-service.ts";

type Host = ReturnType<typeof createManualHost>;

/**
 * Completes without a value, for tests in which the backend's answer plays no part.
 */
const noFetch: FetchClient = () => of();

/**
 * Records what a stream does, so that an expected error can be asserted instead of surfacing as an
 * unhandled one. The values array is live: answers sent after this call still appear in it.
 */
function collect<T>(source: { subscribe(observer: object): Subscription }) {
  const values: T[] = [];
  // Both fields stay undefined while the stream is open, so a defined error means that it failed.
  const outcome: { error?: unknown; complete?: boolean } = {};
  const subscription = source.subscribe({
    next: (value: T) => values.push(value),
    error: (error: unknown) => {
      outcome.error = error;
    },
    complete: () => {
      outcome.complete = true;
    },
  });
  return { values, outcome, subscription };
}

describe("event entries", () => {
  // Each builds its service on the host's bridge and returns the function the entry answers.
  const entries: [string, (host: Host) => (value: never) => void][] = [
    ["chats/onReset", (host) => createResetChat(host) as never],
    ["voiceMode/onAction", (host) => createExecuteVoiceModeAction(host)],
    [
      "attachments/onSave",
      (host) => createAttachmentService({ ...host, shouldSaveAttachment: true }).onAttachmentSave!,
    ],
    [
      "attachments/onStartDownload",
      (host) =>
        createAttachmentService({ ...host, shouldSaveAttachment: false }).startAttachmentDownload,
    ],
    [
      "attachments/onCancelDownload",
      (host) =>
        createAttachmentService({ ...host, shouldSaveAttachment: false }).cancelAttachmentDownload,
    ],
    [
      "attachments/onView",
      (host) => createAttachmentService({ ...host, shouldSaveAttachment: false }).onAttachmentView,
    ],
    ...(["onItemClick", "onItemAction", "onSectionAction"] as const).map(
      (name): [string, (host: Host) => (value: never) => void] => [
        `searchResults/${name}`,
        (host) =>
          createSearchResultsService({
            ...host,
            shouldUseSearchResults: false,
            shouldSetSearchQuery: false,
          })[name],
      ],
    ),
    [
      "startSuggestions/onDelete",
      (host) =>
        createStartScreenService({ ...host, fetch: noFetch, surface: "s" })
          .deleteStartSuggestion as never,
    ],
  ];

  // Three emits tell the story: the first comes before any subscription and is lost, the second
  // reaches both, and the third only the one still open. That leaves two answers for the first
  // subscription and one for the second.
  it.each(entries)("%s reaches every open subscription and keeps nothing", (entry, build) => {
    const host = createManualHost();
    const emit = build(host) as (value: unknown) => void;
    // A reset carries no data, so its answers are compared with undefined.
    const payload = entry === "chats/onReset" ? undefined : { id: "x" };
    emit(payload);
    // Params sent by the host on these entries must neither cause an error nor alter the answers.
    const first = host.subscribe(entry, { ignored: true });
    const second = host.subscribe(entry);
    emit(payload);
    second.unsubscribe();
    emit(payload);
    expect(first.answers()).toEqual([payload, payload]);
    expect(second.answers()).toEqual([payload]);
    expect(first.errors()).toEqual([]);
  });

  it("attachments/onSave is served even when saving is off, without a function", () => {
    const host = createManualHost();
    const service = createAttachmentService({ ...host, shouldSaveAttachment: false });
    // The property must be absent, not merely undefined, because callers can tell from its
    // presence whether saving is offered.
    expect("onAttachmentSave" in service).toBe(false);
    // The host may subscribe whatever the page's settings are, so the entry exists and just stays
    // silent.
    const save = host.subscribe("attachments/onSave");
    expect(save.errors()).toEqual([]);
    expect(save.answers()).toEqual([]);
  });

  it("chats/onReset answers without data", () => {
    const host = createManualHost();
    const resetChat = createResetChat(host);
    const reset = host.subscribe("chats/onReset");
    resetChat();
    // Inspects the raw message, as the point is what crosses the bridge: a type and the id of the
    // host's request, with no payload.
    expect(host.sent.filter((m) => m.type === "next")).toEqual([
      { type: "next", requestId: "host-1" },
    ]);
    reset.unsubscribe();
  });
});

describe("attachments", () => {
  it("attachments/canAttach answers the settings, dropping repeats", () => {
    const host = createManualHost();
    const chatSettings = new BehaviorSubject({ canAttach: false });
    createMessageAttachments({ bridge: host.bridge, chatSettings });
    const canAttach = host.subscribe("attachments/canAttach");
    // Together with the starting false, five settings are emitted: false, false, true, true,
    // false. Only the changes get through, which leaves three answers.
    for (const value of [false, true, true, false]) chatSettings.next({ canAttach: value });
    expect(canAttach.answers()).toEqual([
      { canAttach: false },
      { canAttach: true },
      { canAttach: false },
    ]);
  });

  // Only neighbouring repeats are dropped, and they are compared by content: two separate objects
  // with 10 downloaded count as one state, while 10 and 20 differ. Returning to idle after loading
  // is a change and is passed on.
  it.each<[string, unknown[], unknown[]]>([
    [
      "loading 10, 10, 20, in-memory",
      [
        { status: "loading", downloadedSize: 10 },
        { status: "loading", downloadedSize: 10 },
        { status: "loading", downloadedSize: 20 },
        { status: "in-memory" },
      ],
      [
        { status: "loading", downloadedSize: 10 },
        { status: "loading", downloadedSize: 20 },
        { status: "in-memory" },
      ],
    ],
    [
      "idle twice, then in-memory twice",
      [{ status: "idle" }, { status: "idle" }, { status: "in-memory" }, { status: "in-memory" }],
      [{ status: "idle" }, { status: "in-memory" }],
    ],
    [
      "back to an earlier state",
      [{ status: "idle" }, { status: "loading", downloadedSize: 0 }, { status: "idle" }],
      [{ status: "idle" }, { status: "loading", downloadedSize: 0 }, { status: "idle" }],
    ],
  ])("attachments/state: %s", (_case, answers, expected) => {
    const host = createManualHost();
    const service = createAttachmentService({ bridge: host.bridge, shouldSaveAttachment: false });
    // Subscribing is what opens the request, so collect has to come before the host's request list
    // is read.
    const states = collect(service.getAttachmentState("a1"));
    expect(host.requests("attachments/state")[0]?.params).toEqual({ attachmentId: "a1" });
    for (const answer of answers) host.next("attachments/state", answer);
    expect(states.values).toEqual(expected);
  });

  it("attachments/state fails on an answer that is not a state", () => {
    const host = createManualHost();
    const service = createAttachmentService({ bridge: host.bridge, shouldSaveAttachment: false });
    const states = collect(service.getAttachmentState("a1"));
    // Loading without downloadedSize doesn't match the record, and the stream ends with an error
    // instead of passing the answer on.
    host.next("attachments/state", { status: "loading" });
    expect(states.outcome.error).toBeDefined();
  });

  // These two promises settle at the first answer; the host never completes the request here, so
  // the page has to close it itself.
  it("resolve and getData settle at the host's answer and close the request", async () => {
    const host = createManualHost();
    const attachments = createMessageAttachments({
      bridge: host.bridge,
      chatSettings: of({ canAttach: false }),
    });
    // Not awaited yet: the promise can settle only after the host answers on the next line.
    const url = attachments.getAttachmentUrl("a1");
    host.next("attachments/resolve", { attachmentUrl: "https://files.test/a1" });
    await expect(url).resolves.toBe("https://files.test/a1");
    const data = attachments.getAttachmentData("a1");
    host.next("attachments/getData", { name: "a.pdf", type: "application/pdf", size: 3 });
    await expect(data).resolves.toEqual({ name: "a.pdf", type: "application/pdf", size: 3 });
    // The host must have seen an unsubscribe for both requests, or it would keep them open after
    // the page has its answer.
    for (const entry of ["attachments/resolve", "attachments/getData"]) {
      const [request] = host.requests(entry);
      expect(request?.params).toEqual({ attachmentId: "a1" });
      expect(host.unsubscribed(request!.requestId)).toBe(true);
    }
    // A new request under the same entry, this time answered without type and size, so the promise
    // must reject.
    const invalid = attachments.getAttachmentData("a2");
    host.next("attachments/getData", { name: "a.pdf" });
    await expect(invalid).rejects.toThrow();
  });
});

describe("search results", () => {
  it("a section keeps only its valid cells, in order", () => {
    // Four entries are bad in different ways: cell 2 lacks its icon, cell 4 has an unknown type,
    // the text isn't an object and cell 6 has a status outside the enum. What remains is 1, 3, 5
    // and 7 in their original order.
    const cells = [
      { type: "simpleCell", id: "1", title: "A", iconUrl: "i" },
      { type: "simpleCell", id: "2", title: "no icon" },
      { type: "contactCell", id: "3", title: "C", shortTitle: "C", isBankClient: true },
      { type: "unknownCell", id: "4" },
      "text",
      {
        type: "operationHistoryItemCell",
        id: "5",
        primaryTitle: "P",
        subtitle: "S",
        subtitleMaxLines: 2,
        status: "success",
        amountType: "brand",
      },
      {
        type: "operationHistoryItemCell",
        id: "6",
        primaryTitle: "P",
        subtitle: "S",
        subtitleMaxLines: 2,
        status: "done",
      },
      {
        type: "crowdfundingCell",
        id: "7",
        title: "T",
        messageText: "m",
        messageDate: "d",
        iconUrl: "i",
      },
    ];
    const section = SearchResultsSection.parse({ id: "s", title: "S", items: cells });
    expect(section.items.map((cell) => cell.id)).toEqual(["1", "3", "5", "7"]);
  });

  // Each switch governs one function and leaves the other alone, so all four combinations are
  // tried.
  it.each<[string, boolean, boolean, string[]]>([
    ["both off", false, false, []],
    ["results only", true, false, ["getSearchResults"]],
    ["query only", false, true, ["setSearchResultsQuery"]],
    ["both on", true, true, ["getSearchResults", "setSearchResultsQuery"]],
  ])("%s: the readers present", (_case, shouldUseSearchResults, shouldSetSearchQuery, present) => {
    const host = createManualHost();
    const service = createSearchResultsService({
      ...host,
      shouldUseSearchResults,
      shouldSetSearchQuery,
    });
    // Filtering a fixed list of names makes the result independent of the order in which the
    // service defines its properties.
    expect(["getSearchResults", "setSearchResultsQuery"].filter((name) => name in service)).toEqual(
      present,
    );
  });

  it("streams searchResults/data and sets the query with the host's last answer", async () => {
    const host = createManualHost();
    const service = createSearchResultsService({
      ...host,
      shouldUseSearchResults: true,
      shouldSetSearchQuery: true,
    });
    const results = collect(service.getSearchResults!());
    // Checks for the absence of the property itself, which a comparison with undefined wouldn't
    // establish.
    expect(host.requests("searchResults/data")[0]).not.toHaveProperty("params");
    host.next("searchResults/data", { sections: [] });
    host.next("searchResults/data", { sections: [{ id: "s", title: "S", items: [] }] });
    expect(results.values).toHaveLength(2);
    // Sections must be an array, so this answer ends a stream that has already delivered two
    // values; those stay delivered.
    host.next("searchResults/data", { sections: "none" });
    expect(results.outcome.error).toBeDefined();

    // This promise waits for the host to complete and takes the last answer, so of 1 and 2 it
    // resolves to 2. Without the complete call below it would stay pending.
    const set = service.setSearchResultsQuery!({ searchString: "card" });
    expect(host.requests("searchResults/setQuery")[0]?.params).toEqual({ searchString: "card" });
    host.next("searchResults/setQuery", 1);
    host.next("searchResults/setQuery", 2);
    host.complete("searchResults/setQuery");
    await expect(set).resolves.toBe(2);
  });
});

describe("start screen", () => {
  // Each case holds the switches passed in and the full config expected from them. An absent
  // switch has its own default: the start screen is off, shimmers are on and suggestions come from
  // the server.
  it.each<[string, Parameters<typeof getDefaultStartScreenConfig>[0], object]>([
    [
      "no switches: disabled, one discrete server carousel with shimmers",
      {},
      {
        isEnabled: false,
        carousels: [
          { carouselType: "discrete", shouldUseShimmers: true, dataSourceType: "server" },
        ],
        carouselsJustify: "center",
        hasTitle: true,
      },
    ],
    [
      "tiled becomes tiledLegacy; host suggestions; no shimmers",
      {
        shouldUseStartScreen: true,
        carouselType: "tiled",
        shouldUseBridgeStartSuggestions: true,
        shouldUseStartSuggestionsShimmers: false,
      },
      {
        isEnabled: true,
        carousels: [
          { carouselType: "tiledLegacy", shouldUseShimmers: false, dataSourceType: "custom" },
        ],
        carouselsJustify: "center",
        hasTitle: true,
      },
    ],
    [
      "bridge suggestions switched off read as the server",
      { shouldUseBridgeStartSuggestions: false, carouselType: "discrete" },
      {
        isEnabled: false,
        carousels: [
          { carouselType: "discrete", shouldUseShimmers: true, dataSourceType: "server" },
        ],
        carouselsJustify: "center",
        hasTitle: true,
      },
    ],
  ])("default config, %s", (_case, switches, expected) => {
    // The same switches go through the function and through the service, which shows that the
    // service falls back to this default when it is given no config.
    expect(getDefaultStartScreenConfig(switches)).toEqual(expected);
    const host = createManualHost();
    expect(
      createStartScreenService({ ...host, fetch: noFetch, surface: "s", ...switches }).config,
    ).toEqual(expected);
  });

  it("the initial data's start screen wins over the switches", () => {
    const host = createManualHost();
    const config = { isEnabled: true, carousels: [] };
    const service = createStartScreenService({
      ...host,
      fetch: noFetch,
      surface: "s",
      config,
      shouldUseStartScreen: false,
    });
    // Identity is checked, not equality: the given config is used as it is, with no missing fields
    // filled in from the defaults.
    expect(service.config).toBe(config);
  });

  // The title stands in only where the host sent no text: "Title" for the bare faq, but "t" for
  // the history result that brought its own. Server actions are exempt, and their payload is
  // handed on untouched.
  it.each<[string, object, object]>([
    [
      "faq without payload takes the title",
      { type: "faq" },
      { type: "faq", payload: { text: "Title" } },
    ],
    [
      "history result with text",
      { type: "historyResult", payload: { text: "t" } },
      { type: "historyResult", payload: { text: "t" } },
    ],
    [
      "skill keeps its name",
      { type: "skill", payload: { name: "cards" } },
      { type: "skill", payload: { text: "Title", name: "cards" } },
    ],
    [
      "server action as sent",
      { type: "lumeoServerAction", payload: { any: [1] } },
      { type: "lumeoServerAction", payload: { any: [1] } },
    ],
    [
      "server action without payload",
      { type: "lumeoServerAction" },
      { type: "lumeoServerAction", payload: undefined },
    ],
  ])("fromBridgeStartSuggestion: %s", (_case, action, expected) => {
    // Only the listed fields are compared here; the next test checks a converted suggestion in
    // full.
    expect(
      fromBridgeStartSuggestion({ id: "7", title: "Title", index: 1, action: action as never }),
    ).toMatchObject({ id: "7", title: "Title", index: 1, ...expected });
  });

  it("a host skill suggestion keeps canDelete and its rowIndex", () => {
    // The nested action is flattened: its type and payload move up to the suggestion, and no
    // action key remains. The full comparison would reveal a leftover one.
    expect(
      fromBridgeStartSuggestion({
        id: "1",
        title: "T",
        iconUrl: "https://i.test/1.png",
        index: 0,
        rowIndex: 2,
        canDelete: true,
        action: { type: "skill", payload: { name: "n" } },
      }),
    ).toEqual({
      id: "1",
      title: "T",
      iconUrl: "https://i.test/1.png",
      index: 0,
      type: "skill",
      rowIndex: 2,
      canDelete: true,
      payload: { text: "T", name: "n" },
    });
  });

  // The smallest suggestion the host's record accepts. Its title equals its id, and it has no
  // payload, so the conversion has to supply the text.
  const suggestion = (id: string) => ({ id, title: id, index: 0, action: { type: "faq" } });

  // Only the data source id travels to the host. The carousel's source type decides whom to ask
  // and isn't sent along.
  it.each<[string, object, unknown]>([
    [
      "with a data source id",
      { dataSourceType: "custom", dataSourceId: "recent" },
      { dataSourceId: "recent" },
    ],
    ["without one", { dataSourceType: "custom" }, {}],
  ])("custom carousels ask startSuggestions/data %s", (_case, carousel, params) => {
    const host = createManualHost();
    const service = createStartScreenService({ ...host, fetch: noFetch, surface: "s" });
    const read = collect(service.getStartSuggestions(carousel as never));
    expect(host.requests("startSuggestions/data")[0]?.params).toEqual(params);
    host.next("startSuggestions/data", { startSuggestions: [suggestion("a"), suggestion("b")] });
    // Matched by id alone, since the conversion adds fields that this test isn't about.
    expect(read.values).toEqual([
      {
        startSuggestions: [
          expect.objectContaining({ id: "a" }),
          expect.objectContaining({ id: "b" }),
        ],
      },
    ]);
  });

  // The index "0" is a string, which spoils suggestion b. Suggestion a is valid, yet it isn't
  // delivered either, in contrast to search result cells, where only the bad ones are dropped.
  it("one invalid start suggestion fails the whole startSuggestions/data answer", () => {
    const host = createManualHost();
    const service = createStartScreenService({ ...host, fetch: noFetch, surface: "s" });
    const read = collect(service.getStartSuggestions({ dataSourceType: "custom" }));
    host.next("startSuggestions/data", {
      startSuggestions: [
        suggestion("a"),
        { id: "b", title: "b", index: "0", action: { type: "faq" } },
      ],
    });
    expect(read.values).toEqual([]);
    expect(read.outcome.error).toBeDefined();
  });

  it("server carousels read the backend, not the host", async () => {
    const host = createManualHost();
    const urls: string[] = [];
    // Records the address and runs the service's own parse function on a canned reply, so the
    // reading side is exercised without a network.
    const fetch: FetchClient = (url, { parse }) => {
      urls.push(String(url));
      return of(parse({ success: true, body: { startSuggestions: [] } } as never));
    };
    const service = createStartScreenService({ ...host, fetch, surface: "main" });
    // Subscribing is what triggers the fetch. Whether the reply parses is beside the point here,
    // so a failure is swallowed and only the destination is checked.
    await lastValueFrom(service.getStartSuggestions({ dataSourceType: "server" })).catch(
      () => undefined,
    );
    expect(urls).toEqual(["v1/main/start_suggestions"]);
    // A server carousel must not also ask the host, or the two sources would be mixed.
    expect(host.requests("startSuggestions/data")).toEqual([]);
  });
});

describe("requests to the host", () => {
  // The request is read from the host only after collect has subscribed, since calling
  // openEntrypoint by itself sends nothing.
  it("openEntrypoint sends the request less its anchor and streams the results", () => {
    const host = createManualHost();
    const openEntrypoint = createOpenEntrypoint(host);
    const request = {
      title: "T",
      entrypointName: "card",
      heightStrategy: "hugContents" as const,
      anchor: { x: 1 },
    };
    const results = collect(openEntrypoint(request));
    expect(host.requests("entrypoints/open")[0]?.params).toEqual({
      title: "T",
      entrypointName: "card",
      heightStrategy: "hugContents",
    });
    // The extra key is stripped by the answer's check, so the caller sees just the result. A
    // second answer on the same request shows that the stream stays open after the first.
    host.next("entrypoints/open", { entrypointResult: 1, extra: true });
    host.next("entrypoints/open", { entrypointResult: 2 });
    expect(results.values).toEqual([{ entrypointResult: 1 }, { entrypointResult: 2 }]);
  });

  // The columns are the name, the call, the host entry, the params expected there, the host's
  // answer and the settled result. Undefined params mean that the request carries none.
  it.each<[string, (host: Host) => Promise<unknown>, string, unknown, unknown, unknown]>([
    [
      "startWorkflow",
      (host) => createStartWorkflow(host)({ cmd: "go" }),
      "workflow/start",
      { workflowData: { cmd: "go" } },
      { cmd: "c", name: "n", fields: { a: 1 }, pid: "p" },
      { cmd: "c", name: "n", fields: { a: 1 }, pid: "p" },
    ],
    [
      "getMessageContext",
      (host) => createGetMessageContext(host)(),
      "context/get",
      undefined,
      { text: "t", data: "d" },
      { text: "t", data: "d" },
    ],
    [
      "closeAssistant",
      (host) => createCloseAssistant(host)(),
      "navigation/close",
      undefined,
      null,
      null,
    ],
  ])(
    "%s settles with the host's last answer",
    async (_case, call, entry, params, answer, expected) => {
      const host = createManualHost();
      const result = call(host);
      // The request is already there without an await, because the call sends it synchronously.
      const [request] = host.requests(entry);
      expect(request?.params).toEqual(params);
      host.next(entry, answer);
      // Needed for the promise to settle: it takes the last answer, which is known only once the
      // host completes.
      host.complete(entry);
      await expect(result).resolves.toEqual(expected);
    },
  );

  // One answer lacks name, fields and pid, the other has a number where the text belongs.
  it.each<[string, (host: Host) => Promise<unknown>, string, unknown]>([
    ["startWorkflow", (host) => createStartWorkflow(host)({}), "workflow/start", { cmd: "c" }],
    ["getMessageContext", (host) => createGetMessageContext(host)(), "context/get", { text: 1 }],
  ])("%s rejects an answer that fails its record", async (_case, call, entry, answer) => {
    const host = createManualHost();
    const result = call(host);
    // No completion follows: an answer that fails its check rejects the promise by itself, so the
    // caller isn't left waiting for the host to finish.
    host.next(entry, answer);
    await expect(result).rejects.toThrow();
  });

  it("a stream of host answers is cold: each subscription its own request", async () => {
    const host = createManualHost();
    const service = createAttachmentService({ bridge: host.bridge, shouldSaveAttachment: false });
    // Nothing has been sent at this point; the observable is only a recipe for a request.
    const states = service.getAttachmentState("a1");
    collect(states);
    // Subscribes a second time to the same observable, which must open a request of its own
    // instead of sharing the one collect opened, hence the count of two at the end.
    const second = firstValueFrom(states);
    host.next("attachments/state", { status: "idle" });
    await expect(second).resolves.toEqual({ status: "idle" });
    expect(host.requests("attachments/state")).toHaveLength(2);
  });
});
