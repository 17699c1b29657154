// @vitest-environment node

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../static-server.ts";
import { createLocalBackend } from "./local-backend.ts";
import { localWidgetName } from "./scripted-answers.ts";

/**
 * Shared by all tests here, so each one must leave it as it found it; the hook after each test
 * sees to that.
 */
const backend = createLocalBackend();
let server: RunningServer;

beforeAll(async () => {
  server = await startServer(backend.routes);
});
afterEach(() => {
  backend.reset();
  // `reset` leaves the store alone, and chats left over would show up in the next test's list.
  backend.store.chats.clear();
});
afterAll(async () => {
  backend.close();
  // `server` is still undefined if starting it failed.
  await server?.close();
});

/**
 * Unwraps the envelope's `body`; an error envelope has none, so the result is then undefined. The
 * backend ignores the "s" segment.
 */
async function body(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.origin}/api/v1/s/${path}`, init);
  return ((await response.json()) as { body: Record<string, unknown> }).body;
}

/**
 * The backend reads only `cursor` and `count`; the other fields just give the request a realistic
 * shape.
 */
const tasksPage = (request: Record<string, unknown>) =>
  body("tasks", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ types: ["scenario"], strategy: "linear", ...request }),
  });

describe("POST tasks", () => {
  it("pages the test's list by cursor, the last page without one", async () => {
    backend.tasks = [1, 2, 3, 4, 5].map((n) => ({ name: `task-${n}` }));
    const first = await tasksPage({ count: 2 });
    const second = await tasksPage({ count: 2, cursor: first.cursor });
    // Starts at offset 4 of 5, so one task is left and no cursor follows.
    const last = await tasksPage({ count: 2, cursor: second.cursor });
    expect([first, second, last]).toEqual([
      { tasks: [{ name: "task-1" }, { name: "task-2" }], cursor: "2" },
      { tasks: [{ name: "task-3" }, { name: "task-4" }], cursor: "4" },
      { tasks: [{ name: "task-5" }] },
    ]);
  });

  it("serves the local store's widget by default, and again after a reset", async () => {
    // An empty list must give an empty page without a cursor, not an error.
    backend.tasks = [];
    expect(await tasksPage({})).toEqual({ tasks: [] });
    backend.reset();
    const { tasks } = (await tasksPage({})) as { tasks: { name: string }[] };
    expect(tasks.length).toBeGreaterThan(1);
    expect(new Set(tasks.map((task) => task.name))).toEqual(new Set([localWidgetName]));
  });
});

describe("ChatStore.addChat", () => {
  it("lists added chats newest first with their latest messages, dated as given", async () => {
    const now = Date.UTC(2025, 5, 10, 12);
    // Added first but dated nine days earlier, so the order checked below comes from the dates and
    // not from insertion.
    backend.store.addChat({ title: "Old", dateLatestMessageCreated: now - 9 * 86_400_000 });
    backend.store.addChat({
      title: "New",
      dateLatestMessageCreated: now,
      latestMessages: [
        { text: "Вопрос", isMine: true },
        { text: "Ответ", isMine: false },
      ],
    });
    // One chat a page, so the second chat is reachable only through the cursor "1".
    const first = await body("chats?count=1&latestMessages=10");
    const second = await body(`chats?count=1&latestMessages=10&cursor=${first.cursor}`);
    const [newest] = first.chats as {
      title: string;
      dateLatestMessageCreated: number;
      latestMessages: { text: string; dateCreated: number; streamStatus: string }[];
    }[];
    expect(newest).toMatchObject({ title: "New", dateLatestMessageCreated: now });
    // Two messages end at the chat's date one second apart: the first gets now - 1000, the last
    // gets now.
    expect(newest?.latestMessages.map((m) => [m.text, m.dateCreated, m.streamStatus])).toEqual([
      ["Вопрос", now - 1000, "completed"],
      ["Ответ", now, "completed"],
    ]);
    expect(second).toMatchObject({ chats: [{ title: "Old", latestMessages: [] }] });
    expect(second.cursor).toBeUndefined();
  });
});
