/*
 * Gathers the network calls between page and host into one object of functions that take the
 * bridge. Three of them ask the host through an interaction: for the base URL, for rewritten
 * headers and for handling an error. The other two go the opposite way and serve network failures
 * to the host as a stream of events. The response error handler builds on the error source: it
 * owns a Subject, registers it, and translates error objects into events.
 */
import { type Observable, Subject, type Subscription } from "rxjs";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import { NetworkErrorInteractionHandler } from "../entries/network-errors.ts";
import {
  BaseUrlInteraction,
  HandleNetworkErrorInteraction,
  type TransformRequestAnswer,
  TransformRequestInteraction,
  type TransformRequestParams,
} from "../entries/network-interactions.ts";
import { addBridgeInteractionHandler } from "../interactions/bridge-interaction-handler.ts";
import { InterruptedResponseError } from "./errors/interrupted-response-error.ts";
import { ResponseBodyError } from "./errors/response-body-error.ts";
import type { NetworkErrorEvent } from "./network-error-event.ts";
import { responseBodySuccessEvent } from "./with-error-reporting.ts";

/** The host's base URL; each call is a new `network/baseUrl` request. */
async function getBaseUrl(bridge: BridgeDuplex): Promise<URL> {
  const { baseUrl } = await new BaseUrlInteraction(bridge).call();
  return new URL(baseUrl);
}

/** The host rewrites a request's headers (`network/transformRequest`). */
function transformRequest(
  bridge: BridgeDuplex,
  params: TransformRequestParams,
): Promise<TransformRequestAnswer> {
  return new TransformRequestInteraction(bridge, params).call();
}

function handleError(bridge: BridgeDuplex, params: unknown): Promise<unknown> {
  return new HandleNetworkErrorInteraction(bridge, params).call();
}

/** Serves `network/onError` with each event of `errors`, as {error: event}. */
function addErrorSource(bridge: BridgeDuplex, errors: Observable<NetworkErrorEvent>): Subscription {
  return addBridgeInteractionHandler(bridge, new NetworkErrorInteractionHandler(errors));
}

/** A handler of failed calls that tells the host through its own `network/onError` source. */
function createResponseErrorHandler(bridge: BridgeDuplex): (error: unknown) => void {
  // A plain Subject replays nothing, so the source is registered before the handler that feeds it
  // is returned.
  const errors = new Subject<NetworkErrorEvent>();
  addErrorSource(bridge, errors);
  return (error) => {
    // Errors of other classes, such as a ResponseStatusError, fall through both branches and send
    // no event here.
    if (error instanceof ResponseBodyError) {
      errors.next(
        responseBodySuccessEvent(error) ?? {
          type: "responseSchemaValidation",
          url: error.response.url,
        },
      );
    } else if (error instanceof InterruptedResponseError) {
      // InterruptedResponseError and ResponseBodyError are siblings under ResponseError, so the
      // order of the two checks does not matter.
      errors.next({ type: "responseInterrupted", url: error.response.url });
    }
  };
}

export const NetworkPlugin = {
  getBaseUrl,
  transformRequest,
  handleError,
  addErrorSource,
  createResponseErrorHandler,
} as const;
