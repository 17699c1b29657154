// The fetch client and the socket factory of a page, over the simulated
// host and the local backend, driven step by step by the browser test.
import {
  AsyncBridge,
  createBridgeFetch,
  createObservableWebSocket,
  withBridgeWebSocketBaseUrl,
  withBridgeWebSocketInitialMessage,
} from "@kelm/vexa-native-bridge";
import { firstValueFrom, lastValueFrom, toArray } from "rxjs";
import { createChatCoreApi, createGetStartScreenTitle } from "../src/index.ts";

/**
 * Failures are reported as plain values with the error's texts, so a caller can inspect a failed
 * step without catching anything.
 */
type Outcome =
  | { readonly ok: true; readonly value: unknown }
  | {
      readonly ok: false;
      readonly name: string;
      readonly message: string;
      readonly cause?: string;
    };

const bridge = AsyncBridge.for("vexa");
const fetch = createBridgeFetch(bridge);
const surface = "web";
const core = createChatCoreApi({ fetch, surface });
const getTitle = createGetStartScreenTitle({ fetch, surface });
/**
 * The fetch client and the sockets share one bridge. The base URL wrapper is the outermost, so it
 * handles the path given to the socket step before the initial message wrapper and the plain
 * factory do.
 */
const createWebSocket = withBridgeWebSocketBaseUrl({
  bridge,
  createWebSocket: withBridgeWebSocketInitialMessage({
    bridge,
    createWebSocket: createObservableWebSocket(),
  }),
});

/**
 * The page must already contain this element when the script runs, because each step writes its
 * result line to it.
 */
const log = document.getElementById("log")!;
const show = (line: string) => {
  log.textContent += `${line}\n`;
};

async function outcome(label: string, work: () => Promise<unknown>): Promise<Outcome> {
  try {
    const value = await work();
    show(`✓ ${label}`);
    return { ok: true, value };
  } catch (error) {
    const e = error as Error;
    show(`✗ ${label}: ${e.name}: ${e.message}`);
    return {
      ok: false,
      name: e.name,
      message: e.message,
      cause: e.cause instanceof Error ? e.cause.message : undefined,
    };
  }
}

const api = {
  createChat: (text: string) =>
    outcome(`create chat «${text}»`, async () => {
      // lastValueFrom waits for the call to complete and rejects if it ends without a value, which
      // outcome then reports as a failed step. Each call makes a new requestId, so running the
      // step twice sends two distinct requests.
      const { chat, messages } = await lastValueFrom(
        core.createChat({
          inputType: "text",
          requestId: crypto.randomUUID(),
          contextMessages: [],
          message: { text, attachmentsIds: [] },
        }),
      );
      return { chatId: chat.id, messages };
    }),

  sendMessage: (chatId: string, text: string) =>
    outcome(`send «${text}»`, async () => {
      const { messages } = await lastValueFrom(
        core.createMessage({
          chatId,
          requestId: crypto.randomUUID(),
          inputType: "text",
          message: { text, attachmentsIds: [] },
        }),
      );
      return messages;
    }),

  readAnswer: (chatId: string, messageId: string) =>
    outcome("read the answer stream", async () => {
      // toArray emits once, when the stream completes, so an endless stream never finishes this
      // step. An empty stream gives an empty array instead of a rejection, and an error midway
      // discards the events already read.
      const events = await lastValueFrom(
        core.getMessageEvents({ chatId, messageId }).pipe(toArray()),
      );
      show(`  ${events.length} events`);
      return events;
    }),

  getTitle: () => outcome("start screen title", () => firstValueFrom(getTitle())),

  /** Opens a socket, sends the texts, and reports what came back and how it ended. */
  socket: (path: string, texts: readonly string[], completeAfter = false) =>
    outcome(
      `socket ${path}`,
      () =>
        new Promise((resolve, reject) => {
          // Declared outside the subscription, so the list gathers the data of every connection
          // that the factory emits.
          const received: string[] = [];
          createWebSocket({ url: path }).subscribe({
            next: (connection) => {
              // Subscribed before the first send, so a quick reply is not missed.
              connection.received.subscribe((data) =>
                received.push(
                  typeof data === "string" ? data : new TextDecoder().decode(data as ArrayBuffer),
                ),
              );
              for (const text of texts) connection.send.next(text);
              // Leaves 100 ms for replies before the sending side is completed. Without
              // completeAfter this step never completes it, and the promise settles only when the
              // socket observable itself completes or fails.
              if (completeAfter) setTimeout(() => connection.send.complete(), 100);
            },
            error: (error: Error) =>
              reject(
                Object.assign(new Error(error.message), { name: error.name, cause: received }),
              ),
            complete: () => resolve(received),
          });
        }),
    ),
};

// Set before "ready" is logged, so a test that waits for that line finds the steps in place.
(globalThis as unknown as { __networkTest__: typeof api }).__networkTest__ = api;
show("ready");
