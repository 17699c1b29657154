import {
  type AnalyticsEvent,
  AnalyticsPlugin,
  AsyncBridge,
  DebugPlugin,
} from "@kelm/vexa-native-bridge";
import { Subject } from "rxjs";

export interface PageBridge {
  readonly bridge: AsyncBridge;
  /** Pushed errors go to the host on `debug/onError`. */
  readonly errors: Subject<Error>;
  /** Pushed events go to the host on `analytics/onEvent`. */
  readonly analytics: Subject<AnalyticsEvent>;
}

/**
 * Makes the page's bridge and serves the runtime channels at once, before
 * anything else runs, so the host's first messages find them.
 */
export function startPageBridge(): PageBridge {
  const bridge = AsyncBridge.for("vexa");
  const errors = new Subject<Error>();
  DebugPlugin.addErrorSource(bridge, errors);
  const analytics = new Subject<AnalyticsEvent>();
  AnalyticsPlugin.addEventSource(bridge, analytics);
  return { bridge, errors, analytics };
}
