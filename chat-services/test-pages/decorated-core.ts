// The page's decorated chat core over the bridge fetch client, the simulated
// host and the local backend, driven by the browser test.
import { createChatCoreApi } from "@kelm/vexa-backend-api";
import { type AnalyticsEvent, AsyncBridge, createBridgeFetch } from "@kelm/vexa-native-bridge";
import { lastValueFrom, toArray } from "rxjs";
import {
  composeChatCoreServices,
  createFunctionCallingExecutor,
  InMemoryMessageCache,
} from "../src/index.ts";

const log = document.getElementById("log")!;
const show = (line: string) => {
  log.textContent += `${line}\n`;
};

const analytics: AnalyticsEvent[] = [];
const errors: string[] = [];
/**
 * One callback serves both the core and the function-calling executor, so events from either land
 * in a single list in the order they were sent.
 */
const sendAnalyticsEvent = (event: AnalyticsEvent) => analytics.push(event);
/**
 * The core writes to this very instance and cached() reads it, which lets the test see what the
 * decorated core has stored.
 */
const cache = new InMemoryMessageCache();
const bridge = AsyncBridge.for("vexa");
const core = composeChatCoreServices({
  core: createChatCoreApi({ fetch: createBridgeFetch(bridge), surface: "web" }),
  chatSettings: { next: () => {} },
  cache,
  logError: (error) => errors.push(`${error.name}: ${error.message}`),
  sendAnalyticsEvent,
  executeFunctionCalling: createFunctionCallingExecutor({ sendAnalyticsEvent }),
});

const api = {
  async createChat(text: string) {
    // Resolves with the last value once the creation stream completes; a stream error rejects the
    // call.
    const { chat, messages } = await lastValueFrom(
      core.createChat({
        inputType: "text",
        requestId: crypto.randomUUID(),
        contextMessages: [],
        message: { text, attachmentsIds: [] },
      }),
    );
    show(`✓ chat ${chat.id}`);
    return { chatId: chat.id, messages };
  },
  async readAnswer(chatId: string, messageId: string) {
    // toArray emits a single array on completion, so this resolves only when the answer stream has
    // ended. If the stream fails, the call rejects and the events gathered so far are not
    // returned.
    const events = await lastValueFrom(
      core.getMessageEvents({ chatId, messageId }).pipe(toArray()),
    );
    show(`✓ ${events.length} events`);
    return events;
  },
  cached: (id: string) => cache.get(id),
  analytics: () => analytics,
  errors: () => errors,
};

(globalThis as unknown as { __coreTest__: typeof api }).__coreTest__ = api;
show("ready");
