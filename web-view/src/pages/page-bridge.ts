import {
  type AnalyticsEvent,
  AnalyticsPlugin,
  AsyncBridge,
  DebugPlugin,
  HeldSubject,
  toError,
} from "@kelm/vexa-native-bridge";
import { Subject } from "rxjs";

/** How many errors wait for the host's first `debug/onError` subscription. */
export const HELD_DEBUG_ERRORS = 20;

export interface PageBridge {
  readonly bridge: AsyncBridge;
  /**
   * Pushed errors go to the host on `debug/onError`; those pushed before its
   * first subscription wait for it (the newest few).
   */
  readonly errors: HeldSubject<Error>;
  /** Pushed events go to the host on `analytics/onEvent`; early ones are dropped. */
  readonly analytics: Subject<AnalyticsEvent>;
  /** Pushes a start-up failure into the debug channel. */
  reportError(failure: unknown): void;
}

/**
 * Makes the page's bridge and serves the runtime channels at once, before
 * anything else runs, so the host's first messages find them.
 */
export function startPageBridge(): PageBridge {
  const bridge = AsyncBridge.for("vexa");
  const errors = new HeldSubject<Error>({ bound: HELD_DEBUG_ERRORS });
  DebugPlugin.addErrorSource(bridge, errors.observable);
  const analytics = new Subject<AnalyticsEvent>();
  AnalyticsPlugin.addEventSource(bridge, analytics);
  const reportError = (failure: unknown) => {
    errors.next(toError(failure));
  };
  return { bridge, errors, analytics, reportError };
}
