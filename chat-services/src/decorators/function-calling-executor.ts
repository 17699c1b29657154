/*
 * Carries out a function call that arrives in an answer. The returned function reports the call as
 * received and then runs the one known method, which checks the arguments, shows the widget in the
 * store and reports the method as called. Whatever fails is thrown on to the caller.
 */
import {
  type FunctionCallingDto,
  ShowBottomPinnedWidgetArgumentsDto,
} from "@kelm/vexa-backend-api";
import { generateId } from "@kelm/vexa-native-bridge";
import type { SendAnalyticsEvent } from "./assistant-response-metrics.ts";
import { type BottomPinnedWidgetStore, bottomPinnedWidget } from "./bottom-pinned-widget.ts";
import { UnknownInternalMethodError } from "./unknown-internal-method-error.ts";

export type ExecuteFunctionCalling = (payload: FunctionCallingDto) => void;

export interface FunctionCallingExecutorOptions {
  readonly sendAnalyticsEvent: SendAnalyticsEvent;
  readonly bottomPinnedWidget?: BottomPinnedWidgetStore;
  readonly generateId?: () => string;
}

/** Runs the page's internal methods named by function calls; throws for any other name. */
export function createFunctionCallingExecutor({
  sendAnalyticsEvent,
  bottomPinnedWidget: store = bottomPinnedWidget,
  generateId: newId = generateId,
}: FunctionCallingExecutorOptions): ExecuteFunctionCalling {
  const run = ({ name, arguments: args }: FunctionCallingDto) => {
    if (name !== "showBottomPinnedWidget") throw new UnknownInternalMethodError({ method: name });
    // Parsing comes before the store is touched, so bad arguments leave the current widget in
    // place.
    const { widget } = ShowBottomPinnedWidgetArgumentsDto.parse(args);
    store.show({ widget, id: newId() });
    sendAnalyticsEvent({
      name: "Assistant Chat VEXA AnyScreen Method Called",
      params: { method: "showBottomPinnedWidget" },
    });
  };

  return (payload) => {
    sendAnalyticsEvent({
      name: "Assistant Chat VEXA AnyScreen FunctionCalling Received",
      params: { method: payload.name },
    });
    try {
      run(payload);
    } catch (error) {
      // An unknown name is reported before it is thrown on; error.name is then the method's name,
      // such as "openMap". A ZodError from the arguments passes without a report.
      if (UnknownInternalMethodError.isInstance(error)) {
        sendAnalyticsEvent({
          name: "Assistant System VEXA AnyScreen Internal Error",
          params: { feature: "functionCalling", name: error.name, error: error.message },
        });
      }
      throw error;
    }
  };
}
