/*
 * Checks the hold, replay and live phases of a held bridge over a test bridge, where `receive`
 * plays the host's incoming messages and `sent` records outgoing ones. The trigger is a Subject,
 * so each test decides exactly when the replay runs, and it runs synchronously inside
 * `trigger.next()`.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { completedMessage, subscribeMessage } from "../messages/bridge-message.ts";
import { createTestBridge } from "../testing/test-bridge.ts";
import { bufferUntilTrigger } from "./buffer-until-trigger.ts";

const hostMessage = (id: string) => subscribeMessage(id, "messages", "sendMessage", { text: id });
const ids = (messages: { requestId: string }[]) => messages.map((m) => m.requestId);

describe("bufferUntilTrigger", () => {
  it("holds messages until the trigger, then replays them in order before live ones", () => {
    const { bridge, receive } = createTestBridge();
    const trigger = new Subject<void>();
    const held = bufferUntilTrigger(bridge, trigger);
    // No one has subscribed to `held` yet; the message is kept because bufferUntilTrigger starts
    // listening as soon as it is called.
    receive(hostMessage("a"));
    const early: { requestId: string }[] = [];
    held.subscribe((m) => early.push(m));
    receive(hostMessage("b"));
    expect(early).toEqual([]);

    trigger.next();
    receive(hostMessage("c"));
    expect(ids(early)).toEqual(["a", "b", "c"]);
  });

  it("gives a subscriber after the trigger only live messages, each once", () => {
    const { bridge, receive } = createTestBridge();
    const trigger = new Subject<void>();
    const held = bufferUntilTrigger(bridge, trigger);
    receive(hostMessage("a"));
    trigger.next();
    // Only the first emission counts, so a second trigger neither replays nor fails.
    trigger.next();
    const late: { requestId: string }[] = [];
    held.subscribe((m) => late.push(m));
    receive(hostMessage("b"));
    expect(ids(late)).toEqual(["b"]);
  });

  it("queues what a replayed message provokes behind the rest of the replay", () => {
    const { bridge, receive } = createTestBridge({
      onSend: (message, answer) => answer(completedMessage(`${message.requestId}-answer`)),
    });
    const trigger = new Subject<void>();
    const held = bufferUntilTrigger(bridge, trigger);
    receive(hostMessage("a"));
    receive(hostMessage("b"));
    const seen: string[] = [];
    held.subscribe((m) => {
      seen.push(m.requestId);
      // Only subscribe messages are answered; replying to the completed answers as well would
      // provoke new ones without end.
      if (m.type === "subscribe") held.next(completedMessage(m.requestId));
    });
    trigger.next();
    // The queue starts as a, b. Delivering a appends a-answer, giving b, a-answer; delivering b
    // appends b-answer, so both answers follow the original messages.
    expect(seen).toEqual(["a", "b", "a-answer", "b-answer"]);
  });

  it("sends outgoing messages straight to the bridge, also while holding", () => {
    const { bridge, sent } = createTestBridge();
    const held = bufferUntilTrigger(bridge, new Subject<void>());
    held.next(completedMessage("r"));
    expect(sent).toEqual([completedMessage("r")]);
  });
});
