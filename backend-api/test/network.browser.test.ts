/*
 * Drives one hosted page in Chromium and checks its chat and socket calls from three sides: the
 * outcome handed back to the test, what the local backend recorded, and the messages the page
 * exchanged with the host. Calls go through run, which ships a function and one argument into the
 * page and brings back a plain Outcome. The page is opened once and shared, so the host's error
 * list grows from test to test and tests compare against its earlier length. The unsubscribe check
 * near the end counts on the bridge traffic of the tests before it, so order matters.
 */
import { join } from "node:path";
import { repoRoot } from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import type { BridgeMessage } from "@kelm/vexa-native-bridge";
import type { JSHandle } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";

// The page's fetch client and sockets over the simulated host, against the local backend on the page's origin.

type Outcome =
  { ok: true; value: unknown } | { ok: false; name: string; message: string; cause?: string };

/**
 * Shape of the global object that the test page installs. Failures come back as an Outcome with
 * strings for name, message and cause, since an error's class would not survive the trip out of
 * the page; tests compare names instead of using instanceof.
 */
interface NetworkTestApi {
  createChat(text: string): Promise<Outcome>;
  sendMessage(chatId: string, text: string): Promise<Outcome>;
  readAnswer(chatId: string, messageId: string): Promise<Outcome>;
  getTitle(): Promise<Outcome>;
  socket(path: string, texts: readonly string[], completeAfter?: boolean): Promise<Outcome>;
}

interface Message {
  id: string;
  isMine: boolean;
  streamStatus?: string;
}

describe.runIf(hasChromium())("network over the bridge in a web view", () => {
  const suite = useHostedPageSuite();
  const { backend } = suite;
  let hosted: HostedPage;
  let errorsRequest: string;

  // Opening the page does not guarantee that its script has installed the global, hence the wait.
  // The error subscription is made before the first test, so hostErrors has a request to read from
  // the start.
  beforeAll(async () => {
    hosted = await suite.open("backend-api/test-pages/network.html");
    await hosted.page.waitForFunction(() => "__networkTest__" in globalThis);
    errorsRequest = await hosted.host.subscribe({ entry: "network/onError" });
  });

  /** Runs fn in the page; it must not close over anything, its one argument is serialised. */
  async function run<A = undefined>(
    fn: (api: NetworkTestApi, arg: A) => Promise<Outcome>,
    arg?: A,
  ): Promise<Outcome> {
    // The api object consists of functions and cannot be serialised, so it stays in the page
    // behind a handle. Evaluating on that handle passes the object to fn as its first parameter.
    const handle = (await hosted.page.evaluateHandle(
      () => (globalThis as unknown as { __networkTest__: NetworkTestApi }).__networkTest__,
    )) as JSHandle<NetworkTestApi>;
    try {
      return await handle.evaluate(fn as never, arg as never);
    } finally {
      // Released even when fn throws, or the page would keep the object referenced for each call.
      await handle.dispose();
    }
  }

  const hostErrors = async () => (await hosted.host.opened(errorsRequest))?.values ?? [];
  // Turns a failed Outcome into a thrown error that names the page's own failure, so a broken step
  // shows its cause instead of a missing field later on.
  const value = <T>(outcome: Outcome): T => {
    if (!outcome.ok) throw new Error(`${outcome.name}: ${outcome.message}`);
    return outcome.value as T;
  };

  it("creates a chat, sends a message and reads answer streams to [DONE]", async () => {
    const created = value<{ chatId: string; messages: Message[] }>(
      await run((api, text) => api.createChat(text), "Привет"),
    );
    const first = created.messages.find((m) => !m.isMine)!;
    expect(first.streamStatus).toBe("pending");
    const firstEvents = value<{ type: string }[]>(
      await run((api, ids) => api.readAnswer(ids.chat, ids.message), {
        chat: created.chatId,
        message: first.id,
      }),
    );
    expect(firstEvents.at(-1)?.type).toBe("complete_message");

    const sent = value<Message[]>(
      await run((api, chat) => api.sendMessage(chat, "Ещё"), created.chatId),
    );
    const answer = sent.find((m) => !m.isMine)!;
    // Events split across writes, CR and LF of one line end in different writes.
    backend.switches.stream.split = "cr-lf";
    const events = value<{ type: string; payload: { content?: string } }[]>(
      await run((api, ids) => api.readAnswer(ids.chat, ids.message), {
        chat: created.chatId,
        message: answer.id,
      }),
    );
    const text = events
      .filter((e) => e.type === "text")
      .map((e) => e.payload.content)
      .join("");
    expect(text).toBe("Вы написали: «Ещё». Это ответ локального сервера.");

    // The host's transform kept the caller's headers, and cookies go with every call.
    const streamRequest = backend.requests.find((r) => r.path.endsWith("/stream_content"));
    // find returns the first stream request recorded, which belongs to the first answer, not the
    // one read with split writes.
    expect(streamRequest?.headers["zu-request-id"]).toEqual(expect.any(String));
    expect(await hostErrors()).toEqual([]);
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    [
      "status 500",
      () => {
        backend.switches.httpStatus = 500;
      },
      { type: "responseStatus", status: 500, url: "v1/web/start_screen" },
    ],
    [
      "success false",
      () => {
        backend.switches.unsuccessfulCode = "X1";
      },
      { type: "responseBodySuccess", status: 200, error: { code: "X1" } },
    ],
  ])("tells the host on network/onError for %s", async (_case, arrange, expected) => {
    // Errors from earlier tests are still in the list. Taking the length first and slicing from it
    // leaves the events of this call alone.
    const before = (await hostErrors()).length;
    arrange();
    const outcome = await run((api) => api.getTitle());
    expect(outcome.ok).toBe(false);
    const events = (await hostErrors()).slice(before);
    expect(events).toHaveLength(1);
    // The outer object is matched exactly, so the event may hold nothing but error; inside it,
    // extra fields are allowed.
    expect(events[0]).toEqual({ error: expect.objectContaining(expected) });
    // The two kinds report the address differently: a bad status gives the path relative to the
    // API base, an unsuccessful body gives the absolute URL. The outcome in the page differs too,
    // with a wrapped cause in one case and a plain status message in the other.
    if (expected.type === "responseBodySuccess") {
      expect(events[0]).toMatchObject({
        error: { url: `${suite.origin}/api/v1/web/start_screen` },
      });
      expect(outcome).toMatchObject({
        name: "ResponseError",
        cause: "Request failed with code X1",
      });
    } else {
      expect(outcome).toMatchObject({ message: "Response status 500 is invalid" });
    }
  });

  it("reports a stream cut short as a request failure", async () => {
    const created = value<{ chatId: string; messages: Message[] }>(
      await run((api, text) => api.createChat(text), "Обрыв"),
    );
    const answer = created.messages.find((m) => !m.isMine)!;
    backend.switches.stream.cutAfter = 3;
    const before = (await hostErrors()).length;
    const outcome = await run((api, ids) => api.readAnswer(ids.chat, ids.message), {
      chat: created.chatId,
      message: answer.id,
    });
    expect(outcome).toMatchObject({
      ok: false,
      name: "ResponseError",
      cause: "SSE stream is interrupted",
    });
    // Exact equality here means one report for the cut stream, with no second one and no
    // additional fields such as a status.
    expect((await hostErrors()).slice(before)).toEqual([
      {
        error: {
          type: "request",
          url: `v1/web/chats/${created.chatId}/messages/${answer.id}/stream_content`,
        },
      },
    ]);
  });

  it.each<[string, string, Partial<Outcome>]>([
    [
      "a server close with 1011",
      "ws/script?close=1011&reason=overload&after=2",
      {
        ok: false,
        name: "WebSocketConnectionError",
        message: "WebSocket connection closed with code 1011: overload",
      },
    ],
    // Chromium reports a broken-off connection as a close with 1006 and no error event.
    [
      "a connection that breaks off",
      "ws/script?close=abort&after=2",
      {
        ok: false,
        name: "WebSocketConnectionError",
        message: "WebSocket connection closed with code 1006: ",
      },
    ],
  ])("fails a socket on %s", async (_case, path, expected) => {
    // The scripts use after=2 because the socket sends the host's transform answer first and the
    // text second. With after=1 the close would be due before "hi" was counted.
    const outcome = await run((api, p) => api.socket(p, ["hi"]), path);
    expect(outcome).toMatchObject(expected);
    // The first message is the host's transform answer for the absolute socket URL.
    const [initial, text] = backend.sockets[0]?.received ?? [];
    expect(JSON.parse(String(initial))).toMatchObject({
      url: expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+\/api\/ws\/script/),
    });
    expect(text).toBe("hi");
  });

  it("ends a socket normally when the page completes its sender", async () => {
    const outcome = await run((api, p) => api.socket(p, ["a"], true), "ws/script");
    expect(outcome.ok).toBe(true);
    // The script echoes the transform answer as well, so the first received item is dropped before
    // comparing.
    expect((outcome as { value: string[] }).value.slice(1)).toEqual(["a"]);
    expect(backend.sockets[0]?.closedWith).toBe(1000);
  });

  it("closes every bridge request it opened with exactly one unsubscribe", async () => {
    const sent = (await hosted.host.sentByPage()) as BridgeMessage[];
    const opened = sent.filter((m) => m.type === "subscribe");
    // The lower bound keeps the loop below from passing on an almost empty log.
    expect(opened.length).toBeGreaterThan(4);
    for (const request of opened) {
      // A count of zero would mean a request left open on the host, and two would mean it was
      // ended twice. Request ids pair the messages up.
      const closes = sent.filter(
        (m) => m.type === "unsubscribe" && m.requestId === request.requestId,
      );
      expect(closes, `${request.pluginName}/${request.entryName}`).toHaveLength(1);
    }
  });

  it("shows its log", async () => {
    const path = join(repoRoot, "backend-api/test-artifacts/network.png");
    await hosted.page.screenshot({ path });
    // The log text is read after the screenshot, so a picture is written even when this check
    // fails.
    expect(await hosted.page.locator("#log").textContent()).toContain("ready");
  });
});
