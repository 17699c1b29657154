/*
 * Drives built pages in Chromium through one suite that supplies the origin, a scriptable backend
 * and a simulated host for each page it opens. The tests reach the backend by requests made inside
 * the page, and reach the host by posting raw bridge messages from the page, then check what the
 * host or the page got back. The suite object is shared, and the reset test only has meaning after
 * the test before it, which leaves a changed switch and a recorded request behind.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hostGlobalName } from "../src/host/host-types.ts";
import type { SimulatedHost } from "../src/host/simulated-host.ts";
import { hasChromium, useHostedPageSuite } from "../src/testing/index.ts";

describe.runIf(hasChromium())("hosted page suite", () => {
  const suite = useHostedPageSuite({ build: "dist" });

  /** The status of a call the page makes to the backend. */
  async function callBackend(path: string) {
    const { page } = await suite.open("index.html");
    const status = await page.evaluate(
      async (url) => (await fetch(url, { method: "POST" })).status,
      `${suite.origin}/api/${path}`,
    );
    await page.close();
    return status;
  }

  /** Posts a message to the host as the page's bridge would. */
  const post = (page: Page, message: Record<string, unknown>) =>
    page.evaluate((m) => {
      const handlers = (
        globalThis as unknown as {
          webkit: { messageHandlers: Record<string, { postMessage(m: unknown): void }> };
        }
      ).webkit.messageHandlers;
      handlers.vexa!.postMessage(m);
    }, message);

  it("serves the build beside the backend, whose switches a test may change", async () => {
    suite.backend.switches.httpStatus = 503;
    expect(await callBackend("v1/s/start_screen")).toBe(503);
  });

  it("resets the backend after each test", async () => {
    // The previous test set status 503 and made one request, so an empty list here and 200 below
    // show that both the record and the switches were reset.
    expect(suite.backend.requests).toEqual([]);
    expect(await callBackend("v1/s/start_screen")).toBe(200);
  });

  it("points network/baseUrl at the backend and carries its socket upgrades", async () => {
    const { page, host } = await suite.open("index.html");
    await page.waitForFunction(() => "__vexa__" in globalThis);
    await post(page, {
      type: "subscribe",
      requestId: "b1",
      pluginName: "network",
      entryName: "baseUrl",
    });
    await host.waitForMessage({
      type: "next",
      requestId: "b1",
      data: { baseUrl: `${suite.origin}/api/` },
    });
    const echoed = await page.evaluate(
      (origin) =>
        new Promise<string>((resolve, reject) => {
          const socket = new WebSocket(`${origin.replace("http", "ws")}/api/ws/script`);
          socket.onopen = () => socket.send("hi");
          socket.onmessage = (event) => resolve(String(event.data));
          socket.onerror = () => reject(new Error("socket failed"));
        }),
      suite.origin,
    );
    expect(echoed).toBe("hi");
    await page.close();
  });

  it("answers nextOn on the newest open request of the entry, and fails clearly without one", async () => {
    const { page, host } = await suite.open("index.html");
    await page.waitForFunction(() => "__vexa__" in globalThis);
    // Waits until the host has registered the request. Without it t2 might not be open yet when
    // nextOn picks the newest one.
    const opened = (id: string) =>
      page.waitForFunction(
        ([name, requestId]) =>
          ((globalThis as Record<string, unknown>)[name] as SimulatedHost).incoming.has(requestId),
        [hostGlobalName, id] as const,
      );
    for (const requestId of ["t1", "t2"]) {
      await post(page, { type: "subscribe", requestId, pluginName: "test", entryName: "ticks" });
      await opened(requestId);
    }
    await host.nextOn("test/ticks", { tick: 1 });
    // t2 was opened last, so the tick goes to it and not to t1.
    await host.waitForMessage({ type: "next", requestId: "t2", data: { tick: 1 } });

    for (const requestId of ["t1", "t2"]) {
      await post(page, { type: "unsubscribe", requestId, pluginName: "test", entryName: "ticks" });
    }
    // The host may handle the unsubscribes a little later, so the call is repeated. While a
    // request is still open the call does not reject with this text, and the poll tries again.
    await expect
      .poll(() => host.nextOn("test/ticks", {}).catch((error: Error) => error.message))
      .toContain("No open request of the page on test/ticks");
    await page.close();
  });
});
