import {
  addBridgeInteractionHandler,
  type BridgeDuplex,
  type BridgeInteractionHandler,
} from "@kelm/vexa-native-bridge";
import { distinctUntilChanged, type Observable, Subject, type Subscription } from "rxjs";
import { z } from "zod";

/**
 * A state entry: the current value at once, then every change; an answer equal to the
 * one before under `isEqual` is dropped. `values` must give the current value on subscribe.
 */
export class StateEntryHandler<T> implements BridgeInteractionHandler<unknown, T> {
  readonly schema = z.unknown();

  constructor(
    readonly pluginName: string,
    readonly entryName: string,
    private readonly values: Observable<T>,
    private readonly isEqual: (previous: T, current: T) => boolean = Object.is,
  ) {}

  start(): Observable<T> {
    return this.values.pipe(distinctUntilChanged(this.isEqual));
  }
}

/**
 * An event entry: one answer per call of the page's function, to every open subscription.
 * It keeps nothing, so a call while the host is not subscribed is lost.
 */
export class EventEntryHandler<T> implements BridgeInteractionHandler<unknown, T> {
  readonly schema = z.unknown();
  readonly #events = new Subject<T>();

  constructor(
    readonly pluginName: string,
    readonly entryName: string,
  ) {}

  readonly emit = (value: T): void => this.#events.next(value);

  start(): Observable<T> {
    return this.#events.asObservable();
  }
}

/** Serves an event entry; returns the function whose calls it answers with. */
export function serveEventEntry<T>(
  bridge: BridgeDuplex,
  pluginName: string,
  entryName: string,
  teardown?: Subscription,
): (value: T) => void {
  const handler = new EventEntryHandler<T>(pluginName, entryName);
  const registration = addBridgeInteractionHandler(bridge, handler);
  teardown?.add(registration);
  return handler.emit;
}
