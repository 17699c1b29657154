import type { Observer } from "rxjs";
import { QorbResponseUnsuccessfulError } from "./errors/qorb-response-unsuccessful-error.ts";
import { ResponseBodyError } from "./errors/response-body-error.ts";
import { ResponseStatusError } from "./errors/response-status-error.ts";
import { ResponseValidationError } from "./errors/response-validation-error.ts";
import type { FetchClientLayer } from "./fetch-client.ts";
import type { NetworkErrorEvent, NetworkResponseBodySuccessError } from "./network-error-event.ts";
import { withErrorHandler } from "./with-error-handler.ts";

/** The event the host hears of for a failed call, or nothing for a rejected schema. */
export function toNetworkErrorEvent(error: unknown, url: string): NetworkErrorEvent | undefined {
  if (error instanceof ResponseValidationError) {
    return error instanceof ResponseStatusError
      ? { type: "responseStatus", status: error.status, url }
      : undefined;
  }
  if (error instanceof ResponseBodyError) {
    return responseBodySuccessEvent(error);
  }
  return { type: "request", url };
}

/** The event of an envelope that said `success: false`, or nothing for another body error. */
export function responseBodySuccessEvent(
  error: ResponseBodyError,
): NetworkResponseBodySuccessError | undefined {
  const { cause, response } = error;
  if (!(cause instanceof QorbResponseUnsuccessfulError)) return undefined;
  return {
    type: "responseBodySuccess",
    url: response.url,
    status: response.status,
    error: { code: cause.code },
  };
}

/** Reports every failure as a NetworkErrorEvent and passes it on unchanged. */
export function withErrorReporting({
  errorSource,
}: {
  errorSource: Pick<Observer<NetworkErrorEvent>, "next">;
}): FetchClientLayer {
  return withErrorHandler({
    onError: (error, { url }) => {
      const event = toNetworkErrorEvent(error, String(url));
      if (event) errorSource.next(event);
      return undefined;
    },
  });
}
