/*
 * Drives the built index.html as a hosted page and checks what it sends back to its host. A case
 * opens the page with start-up entries or altered initial data, waits for the message that ends
 * the exchange, then takes the recorded traffic and narrows it with fromPage and dataOf. Backend
 * switches have to be set before the page is opened, because the start-up send triggers the create
 * request without further action from the test. The cases with broken initial data expect an empty
 * root and a report on debug/onError instead of a chat.
 */
import { createInitialDataFixture, type TrafficRecord } from "@kelm/vexa-dev-host";
import { hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { describe, expect, it } from "vitest";

/**
 * Covers the message fields these tests read. Records are cast to it without a runtime check, so a
 * field that is absent simply reads as undefined.
 */
interface Message {
  readonly type: string;
  readonly requestId: string;
  readonly pluginName?: string;
  readonly entryName?: string;
  readonly data?: unknown;
  readonly message?: string;
  readonly code?: string;
}

/**
 * The ids are chosen here and passed in with the start-up entries, so the answers can be picked
 * out of the traffic by a known id.
 */
const SEND = "send-1";
const STATE = "state-1";
const CREATED = "created-1";

/**
 * Both subscriptions are listed ahead of the send, and the tests rely on seeing the state stream
 * from its first value, pre-chat.
 */
const startup = (text: string) => [
  { entry: "chats/state", requestId: STATE },
  { entry: "chats/onCreate", requestId: CREATED },
  {
    entry: "messages/sendMessage",
    requestId: SEND,
    params: { text, inputMethod: "manual", attachmentsIds: [] },
  },
];

/**
 * The direction test matters because the host's own subscribe carries the same request id. Traffic
 * order is kept, so callers can compare sequences.
 */
const fromPage = (traffic: TrafficRecord[], requestId: string) =>
  traffic.filter(
    (record) =>
      record.direction === "web-to-host" && (record.message as Message).requestId === requestId,
  );

/**
 * Records without data, such as a bare completed, drop out. An empty result therefore means that
 * no value was sent, not that no message was.
 */
const dataOf = (records: TrafficRecord[]) =>
  records.map((record) => (record.message as Message).data).filter((data) => data !== undefined);

describe.runIf(hasChromium())("the main page", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  it("delivers a send of the host's start-up after mount: one chat, its states, its id, then completed", async () => {
    suite.backend.switches.match = "create_assistant_chat";
    // Holds the create request for 300 ms, which the timing check at the end of this test measures
    // against.
    suite.backend.switches.pathDelayMs = 300;
    const { host } = await suite.open("index.html", { startup: startup("Привет") });
    // The completed answer is the last message this test looks at, so a traffic snapshot taken
    // after it holds the earlier ones too.
    await host.waitForMessage({ type: "completed", requestId: SEND }, 10_000);

    const traffic = await host.traffic();
    const creations = suite.backend.requests.filter((r) =>
      r.path.endsWith("create_assistant_chat"),
    );
    expect(creations).toHaveLength(1);
    const chat = suite.backend.store.chats.values().next().value;
    expect(chat).toBeDefined();

    // Strict equality on the whole list rules out a repeated or skipped state: pre-chat,
    // draft-chat, then chat with the id the backend stored.
    expect(dataOf(fromPage(traffic, STATE))).toEqual([
      { status: "pre-chat", subState: "default" },
      { status: "draft-chat" },
      { status: "chat", chatId: chat?.id },
    ]);
    expect(dataOf(fromPage(traffic, CREATED))).toEqual([{ chatId: chat?.id }]);

    const answers = fromPage(traffic, SEND);
    expect(answers.map((record) => (record.message as Message).type)).toEqual(["completed"]);
    // Sequence numbers show that the new chat's id went out before the send was answered.
    const created = fromPage(traffic, CREATED).find((r) => (r.message as Message).type === "next");
    // No direction filter here: the first record with this id is the host's subscribe, which
    // serves as the start time.
    const subscribed = traffic.find((r) => (r.message as Message).requestId === SEND);
    expect(answers[0]!.seq).toBeGreaterThan(created!.seq);
    // Answered only once the delayed create request returned.
    expect(answers[0]!.time - subscribed!.time).toBeGreaterThanOrEqual(300);
  });

  it("answers a later send while the first still creates the chat with completed and creates one chat", async () => {
    suite.backend.switches.match = "create_assistant_chat";
    suite.backend.switches.pathDelayMs = 400;
    const { host } = await suite.open("index.html", { startup: startup("Первое") });
    // Reaching draft-chat puts the second send inside the 400 ms in which the first create request
    // is still held back.
    await host.waitForMessage({ type: "next", requestId: STATE, data: { status: "draft-chat" } });
    const second = await host.subscribe({
      entry: "messages/sendMessage",
      params: { text: "Второе", inputMethod: "manual" },
    });
    await host.waitForMessage({ type: "completed", requestId: second });
    await host.waitForMessage({ type: "completed", requestId: SEND }, 10_000);
    const creations = suite.backend.requests.filter((r) =>
      r.path.endsWith("create_assistant_chat"),
    );
    // Comparing texts rather than a count also shows which send made the chat: the second text
    // must not appear in a create request.
    expect(creations.map((r) => (r.body as { message: { text: string } }).message.text)).toEqual([
      "Первое",
    ]);
  });

  it("creates one chat for two sends the host made before mount, both answered completed", async () => {
    const second = {
      entry: "messages/sendMessage",
      requestId: "send-2",
      params: { text: "Ещё", inputMethod: "manual" },
    };
    const { host } = await suite.open("index.html", { startup: [...startup("Одно"), second] });
    await host.waitForMessage({ type: "completed", requestId: SEND }, 10_000);
    await host.waitForMessage({ type: "completed", requestId: "send-2" });
    const creations = suite.backend.requests.filter((r) =>
      r.path.endsWith("create_assistant_chat"),
    );
    expect(creations).toHaveLength(1);
    // The second send must not turn into a separate message POST either, although it is answered
    // with completed.
    expect(
      suite.backend.requests.filter((r) => r.path.endsWith("/messages") && r.method === "POST"),
    ).toEqual([]);
  });

  // The two rows fail at different levels: one by the HTTP status, the other by a reply whose
  // envelope reports the failure.
  it.each([
    ["an HTTP status 500", { httpStatus: 500 }],
    ["an unsuccessful envelope", { unsuccessfulCode: "CHAT_LIMIT" }],
  ])("leaves a failed draft and answers error on %s", async (_case, failure) => {
    Object.assign(suite.backend.switches, { match: "create_assistant_chat", ...failure });
    const { host } = await suite.open("index.html", { startup: startup("Не выйдет") });
    await host.waitForMessage({ type: "error", requestId: SEND }, 10_000);
    const traffic = await host.traffic();
    // The list ends at draft-chat: a failed creation neither steps back to pre-chat nor reaches
    // chat.
    expect(dataOf(fromPage(traffic, STATE))).toEqual([
      { status: "pre-chat", subState: "default" },
      { status: "draft-chat" },
    ]);
    expect(dataOf(fromPage(traffic, CREATED))).toEqual([]);
    const answer = fromPage(traffic, SEND)[0]!.message as Message;
    expect(answer.type).toBe("error");
    // Just the suffix is checked, since both failure rows share this line.
    expect(answer.code).toMatch(/Error$/);
  });

  // In the first row loop.a points to loop.b and loop.b back to loop.a, so resolving either never
  // ends in a value. The undefined in the second row selects the other branch below.
  it.each([
    [
      "a token reference cycle",
      { loop: { a: { $value: "{loop.b}" }, b: { $value: "{loop.a}" } } },
      "TokenReferenceCycleError",
    ],
    ["a missing token", undefined, "TokenNotFoundError"],
  ])("stops at %s and reports it on debug/onError", async (_case, extraBase, errorName) => {
    const fixture = createInitialDataFixture();
    const design = fixture.design as {
      baseTokens: Record<string, unknown>;
      semanticTokens?: unknown;
    };
    // The cycle is added beside the fixture's base tokens. Without extraBase the semantic tokens
    // are replaced by a single one whose reference names no existing base token.
    const initialData = {
      ...fixture,
      design: extraBase
        ? { ...design, baseTokens: { ...design.baseTokens, ...extraBase } }
        : { ...design, semanticTokens: { "x.y": { $value: "{DesignBase.no.such.token}" } } },
    };
    const { page, host } = await suite.open("index.html", { initialData });
    await page.waitForLoadState("load");
    // Subscribing after load means the error has to be kept until someone asks for it.
    const errors = await host.subscribe({ entry: "debug/onError" });
    // Polling allows for a report that arrives late, and toContain tolerates other errors next to
    // the expected one.
    await expect
      .poll(async () =>
        (dataOf(fromPage(await host.traffic(), errors)) as { error: { name: string } }[]).map(
          ({ error }) => error.name,
        ),
      )
      .toContain(errorName);
    expect(await page.locator("#root").innerHTML()).toBe("");
  });

  it("mounts nothing without cacheType and keeps the failure for a later debug/onError subscription", async () => {
    // Destructuring leaves the key out entirely instead of setting it to undefined.
    const { cacheType: _dropped, ...initialData } = createInitialDataFixture();
    const { page, host } = await suite.open("index.html", { initialData });
    await page.waitForLoadState("load");
    // Gives a late mount time to show up, so that the empty root checked below means something.
    await page.waitForTimeout(200);
    const errors = await host.subscribe({ entry: "debug/onError" });
    await host.waitForMessage({ type: "next", requestId: errors });
    await page.waitForTimeout(100);
    const traffic = await host.traffic();
    const reports = dataOf(fromPage(traffic, errors)) as {
      error: { name: string; message: string };
    }[];
    // The report is looked up by name because the first value delivered need not be the validation
    // error.
    const report = reports.find(({ error }) => error.name === "InitialDataValidationError");
    expect(report?.error.message).toContain("cacheType");
    expect(await page.locator("#root").innerHTML()).toBe("");
    // The page must not have asked the host for the mode entry, so start-up stopped before that
    // point.
    expect(
      traffic.some(
        (r) => (r.message as Message).entryName === "mode" && r.direction === "web-to-host",
      ),
    ).toBe(false);
  });
});
