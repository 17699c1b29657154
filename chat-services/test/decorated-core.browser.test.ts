/*
 * Follows one answer through the decorated chat core in Chromium: a chat is created, its answer
 * stream is read to the end, and the cache, analytics and error lists are then inspected. The
 * tests share one page opened in beforeAll and so depend on their order. Calls go through run,
 * which executes a function in the page against its global object.
 */
import { join } from "node:path";
import { repoRoot } from "@kelm/vexa-dev-host";
import { type HostedPage, hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import { beforeAll, describe, expect, it } from "vitest";

// The page's decorated chat core over the bridge fetch client and the local backend.

interface CoreTestApi {
  createChat(
    text: string,
  ): Promise<{ chatId: string; messages: { id: string; isMine: boolean }[] }>;
  readAnswer(
    chatId: string,
    messageId: string,
  ): Promise<{ type: string; payload: { content?: string } }[]>;
  cached(id: string): Promise<{ text: string; streamStatus?: string } | undefined>;
  analytics(): { name: string; params: Record<string, string> }[];
  errors(): string[];
}

describe.runIf(hasChromium())("decorated chat core over the bridge", () => {
  const suite = useHostedPageSuite();
  let hosted: HostedPage;

  beforeAll(async () => {
    hosted = await suite.open("chat-services/test-pages/decorated-core.html");
    await hosted.page.waitForFunction(() => "__coreTest__" in globalThis);
  });

  /** Runs fn in the page; it must not close over anything, its one argument is serialised. */
  async function run<R, A = undefined>(
    fn: (api: CoreTestApi, arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<R> {
    // The object holds functions and cannot be copied out of the page, so it is used through a
    // handle.
    const handle = await hosted.page.evaluateHandle(
      () => (globalThis as unknown as { __coreTest__: CoreTestApi }).__coreTest__,
    );
    try {
      return (await handle.evaluate(fn as never, arg as never)) as R;
    } finally {
      await handle.dispose();
    }
  }

  it("caches the answer completed with its full text after [DONE]", async () => {
    const { chatId, messages } = await run((api, text) => api.createChat(text), "Привет");
    // Creation returns both sides of the exchange; the message that is not the user's own is the
    // answer.
    const answer = messages.find((m) => !m.isMine)!;
    // The answer is already cached before its events are read, still marked as pending.
    expect(await run((api, id) => api.cached(id), answer.id)).toMatchObject({
      streamStatus: "pending",
    });

    const events = await run((api, ids) => api.readAnswer(ids.chatId, ids.messageId), {
      chatId,
      messageId: answer.id,
    });
    const complete = events.find((event) => event.type === "complete_message");
    expect(complete?.payload.content).toEqual(expect.stringContaining("Привет"));

    // Polled because the cache write may finish a little after the event stream has completed.
    await expect
      .poll(() => run((api, id) => api.cached(id), answer.id))
      .toMatchObject({ text: complete?.payload.content, streamStatus: "completed" });
    const names = (await run((api) => api.analytics())).map((event) => event.name);
    // An exact list: one event of each kind, with the first token before the full latency.
    expect(names).toEqual([
      "Assistant Chat VEXA ChatScreen Internal TimeToFirstToken",
      "Assistant Chat VEXA ChatScreen Internal E2ELatency",
    ]);
    expect(await run((api) => api.errors())).toEqual([]);
  });

  it("shows its log", async () => {
    await hosted.page.screenshot({
      path: join(repoRoot, "chat-services/test-artifacts/decorated-core.png"),
    });
    // This word is logged only by readAnswer, so the test needs the one above to have run.
    expect(await hosted.page.locator("#log").textContent()).toContain("events");
  });
});
