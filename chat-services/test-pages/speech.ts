// The speech functions on this page's own bridge, as the main page builds them:
// ?form=legacy (the default) or factory picks the socket opener, ?surface= the path.
import {
  AsyncBridge,
  createObservableWebSocket,
  withBridgeWebSocketBaseUrl,
  withBridgeWebSocketInitialMessage,
} from "@kelm/vexa-native-bridge";
import type { Subscription } from "rxjs";
import {
  createBridgeSpeechSynthesis,
  createSpeechSynthesis,
  LegacyWebSocketConnector,
  type SynthesizeSpeech,
} from "../src/index.ts";

const log = document.getElementById("log")!;
const show = (line: string) => {
  log.textContent += `${line}\n`;
};

const query = new URLSearchParams(location.search);
/**
 * Any value other than "factory", a missing one included, means legacy.
 */
const form = query.get("form") === "factory" ? "factory" : "legacy";
/**
 * The default applies only when the parameter is absent; "?surface=" yields an empty string, which
 * is kept.
 */
const surface = query.get("surface") ?? "web";
const bridge = AsyncBridge.for("vexa");

/**
 * Both branches give the same kind of function, so speak need not know which opener is in use. In
 * the factory form the openers are nested: the plain socket opener is wrapped by the base URL
 * step, and that by the initial message step.
 */
const socketSpeech: SynthesizeSpeech =
  form === "legacy"
    ? createSpeechSynthesis({ bridge, surface, webSocket: new LegacyWebSocketConnector(bridge) })
    : createSpeechSynthesis({
        bridge,
        surface,
        createWebSocket: withBridgeWebSocketInitialMessage({
          bridge,
          createWebSocket: withBridgeWebSocketBaseUrl({
            bridge,
            createWebSocket: createObservableWebSocket(),
          }),
        }),
      });
const bridgeSpeech = createBridgeSpeechSynthesis({ bridge });

type Outcome =
  { state: "running" } | { state: "completed" } | { state: "error"; name: string; message: string };

const outcomes = new Map<string, Outcome>();
const running = new Map<string, Subscription>();

const api = {
  form,
  /** Starts a speech under `id`; its outcome is read with `outcome`. */
  speak(id: string, text: string, by: "socket" | "bridge" = "socket") {
    // Set before subscribing: a speech that completes or fails during subscribe would otherwise
    // have its final outcome overwritten by "running".
    outcomes.set(id, { state: "running" });
    const speech = by === "socket" ? socketSpeech : bridgeSpeech;
    running.set(
      id,
      speech({ text }).subscribe({
        complete: () => {
          outcomes.set(id, { state: "completed" });
          show(`${id}: completed`);
        },
        error: (error: Error) => {
          outcomes.set(id, { state: "error", name: error.name, message: error.message });
          show(`${id}: ${error.name} ${error.message}`);
        },
      }),
    );
  },
  outcome: (id: string) => outcomes.get(id),
  // Unsubscribing calls neither complete nor error, so a speech stopped midway keeps the outcome
  // "running". An id that was never started is ignored.
  stop: (id: string) => running.get(id)?.unsubscribe(),
};

(globalThis as unknown as { __speechTest__: typeof api }).__speechTest__ = api;
show(`ready: ${form}`);
