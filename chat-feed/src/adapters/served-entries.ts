/*
 * Registers the entries the host can subscribe to on the feed. A handler's `start` gives an
 * observable whose values and completion become the answers. Entries tied to a mounted part of the
 * page go through `serveUntilTeardown`, which closes their running answers; the animation and
 * go-back entries give their callers no way to unregister them.
 */
import {
  addBridgeInteractionHandler,
  type BridgeDuplex,
  type BridgeInteractionHandler,
} from "@kelm/vexa-native-bridge";
import {
  BehaviorSubject,
  EMPTY,
  from,
  map,
  type Observable,
  Subject,
  Subscription,
  takeUntil,
} from "rxjs";
import { z } from "zod";
import type { NavigationMenuState } from "../ports/feed-ports.ts";
import type { MessageAnimationEvent, NavigationEvent } from "./types.ts";

const anyParams = z.unknown();

/** A served entry that accepts any params. */
function entry<T>(
  pluginName: string,
  entryName: string,
  start: () => Observable<T>,
): BridgeInteractionHandler<unknown, T> {
  return { pluginName, entryName, schema: anyParams, start };
}

/** Runs the action, then completes at once. */
function actionEntry(pluginName: string, entryName: string, action: () => void) {
  // The action runs inside `start`, so it runs for each host subscribe and not at registration.
  // `EMPTY` then completes the request without data.
  return entry(pluginName, entryName, () => {
    action();
    return EMPTY;
  });
}

/** `messages/hasAppearanceAnimation`: the count of running appearance animations. */
export function createMessageAnimationEventObserver(bridge: BridgeDuplex): {
  next(event: { readonly type: string }): void;
} {
  // A count, not a flag, because animations overlap: after two starts and one end, one is still
  // running. The subject also gives a new subscriber the current answer at once.
  const count = new BehaviorSubject(0);
  addBridgeInteractionHandler(
    bridge,
    entry("messages", "hasAppearanceAnimation", () =>
      count.pipe(map((running) => ({ hasAppearanceAnimation: running > 0 }))),
    ),
  );
  return {
    next(event) {
      // `string & {}` accepts any string while keeping the known literals visible to the editor.
      const type = event.type as MessageAnimationEvent["type"] | (string & {});
      // An end without a start stays at 0; a negative count would make the next start look like no
      // animation at all.
      if (type === "appearance-animation-start") count.next(count.value + 1);
      else if (type === "appearance-animation-end") count.next(Math.max(0, count.value - 1));
    },
  };
}

/**
 * The plain registration is enough here, since the action completes at once and leaves no running
 * answer to close.
 */
export function createAddGoToChatListInteractionHandler(bridge: BridgeDuplex) {
  return ({ openChatList }: { openChatList: () => void }): Subscription =>
    addBridgeInteractionHandler(bridge, actionEntry("navigation", "goToChatList", openChatList));
}

export function createAddGoToStartScreenInteractionHandler(bridge: BridgeDuplex) {
  return ({ openStartScreen }: { openStartScreen: () => void }): Subscription =>
    addBridgeInteractionHandler(
      bridge,
      actionEntry("navigation", "goToStartScreen", openStartScreen),
    );
}

/** Serves `navigation/goBack` from now on; a goBack nobody listens to is lost. */
export function createNavigationEvents(bridge: BridgeDuplex): () => Observable<NavigationEvent> {
  // One subject for all readers: each goBack reaches everyone subscribed at that moment.
  const events = new Subject<NavigationEvent>();
  addBridgeInteractionHandler(
    bridge,
    entry("navigation", "goBack", () => {
      events.next({ type: "goBack" });
      return EMPTY;
    }),
  );
  return () => events.asObservable();
}

/**
 * Serves the handlers until the returned subscription ends. Ending it also
 * completes their running answers: a registration alone would leave them open.
 */
export function serveUntilTeardown(
  bridge: BridgeDuplex,
  handlers: readonly BridgeInteractionHandler<unknown, unknown>[],
): Subscription {
  const teardown = new Subject<void>();
  // This function runs before the added registrations are removed, so running answers complete
  // first and the handlers go after.
  const served = new Subscription(() => {
    teardown.next();
    teardown.complete();
  });
  for (const handler of handlers) {
    served.add(
      addBridgeInteractionHandler(bridge, {
        ...handler,
        // `takeUntil` completes the answer where a bare unsubscribe would end it silently, so the
        // host learns that no more values will come.
        start: (params) => from(handler.start(params)).pipe(takeUntil(teardown)),
      }),
    );
  }
  return served;
}

/** `navigationMenu/state` and, with a toggle, `navigationMenu/toggleState`. */
export function addNavigationMenuEntries(
  bridge: BridgeDuplex,
  {
    getState,
    toggleState,
  }: { getState: () => Observable<NavigationMenuState>; toggleState?: (() => void) | undefined },
): Subscription {
  // Without a toggle the entry is not registered at all, rather than served as an action that does
  // nothing.
  return serveUntilTeardown(bridge, [
    entry("navigationMenu", "state", () => getState().pipe(map((state) => ({ state })))),
    ...(toggleState ? [actionEntry("navigationMenu", "toggleState", toggleState)] : []),
  ]);
}

/** `layout/safeArea`: the top inset of each new inset value. */
export function addSafeAreaEntry(
  bridge: BridgeDuplex,
  tops: () => Observable<number>,
): Subscription {
  // Each number is wrapped for the host: 44 goes out as `{ top: 44 }`. Repeated values are not
  // filtered here.
  return serveUntilTeardown(bridge, [
    entry("layout", "safeArea", () => tops().pipe(map((top) => ({ top })))),
  ]);
}
