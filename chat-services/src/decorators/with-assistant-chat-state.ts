/*
 * Tells three observers whether a message creation, a chat creation or an answer stream is under
 * way. The other services pass through unchanged.
 */
import type { ChatCoreApi } from "@kelm/vexa-backend-api";
import { finalize, type Observable, type Observer } from "rxjs";

export type AssistantChatState = "creating" | "streaming" | "idle";

type StateObserver = Pick<Observer<AssistantChatState>, "next">;

/** Busy from the call; "idle" when the answer ends, fails or is left. */
function tracked<A extends unknown[], R>(
  fn: (...args: A) => Observable<R>,
  state: StateObserver,
  busy: AssistantChatState,
): (...args: A) => Observable<R> {
  return (...args) => {
    // Set before the service runs, so it comes ahead of anything the service does.
    state.next(busy);
    // finalize covers completion, failure and unsubscribing, so all three give "idle".
    return fn(...args).pipe(finalize(() => state.next("idle")));
  };
}

export function withAssistantChatState<S extends ChatCoreApi>(
  services: S,
  createMessageState: StateObserver,
  createChatState: StateObserver,
  messageEventsState: StateObserver,
): S {
  return {
    ...services,
    createMessage: tracked(services.createMessage, createMessageState, "creating"),
    createChat: tracked(services.createChat, createChatState, "creating"),
    getMessageEvents: tracked(services.getMessageEvents, messageEventsState, "streaming"),
  };
}
