/*
 * Assembles the page's fetch client from small layers around a platform fetch. A call passes error
 * reporting, credentials, base URL and the host's request transform, in that order, before the
 * HTTP request goes out. The response then has its status checked and is parsed by content type.
 * Failures travel back to the caller and are also published to the host through one subject shared
 * by the client's calls.
 */
import { Subject } from "rxjs";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import { createContentTypeParser } from "./content-type-parser.ts";
import type { FetchClient, FetchFn } from "./fetch-client.ts";
import { fromFetch } from "./from-fetch.ts";
import { createJsonResponseParser } from "./json-response-parser.ts";
import type { NetworkErrorEvent } from "./network-error-event.ts";
import { NetworkPlugin } from "./network-plugin.ts";
import { createSseEventStream, isDoneEvent } from "./sse-event-stream.ts";
import { createSseResponseParser } from "./sse-response-parser.ts";
import { validateResponseStatus } from "./validate-response-status.ts";
import { withBaseUrl } from "./with-base-url.ts";
import { withBridgeRequestTransform } from "./with-bridge-request-transform.ts";
import { withCredentials } from "./with-credentials.ts";
import { withErrorReporting } from "./with-error-reporting.ts";
import { withResponseValidation } from "./with-response-validation.ts";

/**
 * The default looks up `globalThis.fetch` at each call, so a fetch replaced after the client was
 * created is still picked up.
 */
export interface BridgeFetchOptions {
  /** The platform fetch; the web view's own by default. */
  readonly fetch?: FetchFn;
}

/** The response handling of the page's client: status check, then a parser by content type. */
export function createBridgeResponseParser() {
  // Validation wraps the parser, so a response with status 500 fails before its content type or
  // body is looked at. An event stream counts as finished at its done event; one that ends earlier
  // fails as interrupted.
  return withResponseValidation({ validate: validateResponseStatus() })(
    createContentTypeParser({
      parsers: {
        "application/json": createJsonResponseParser(),
        "text/event-stream": createSseResponseParser({
          parseSseStream: createSseEventStream({ isFinalEvent: isDoneEvent }),
        }),
      },
    }),
  );
}

/**
 * The page's fetch client over the host's network configuration. It serves
 * `network/onError` with the failures of its calls.
 */
export function createBridgeFetch(
  bridge: BridgeDuplex,
  { fetch = (input, init) => globalThis.fetch(input, init) }: BridgeFetchOptions = {},
): FetchClient {
  // A plain Subject keeps no history: a host that subscribes to `network/onError` after a failure
  // does not receive it.
  const errorSource = new Subject<NetworkErrorEvent>();
  NetworkPlugin.addErrorSource(bridge, errorSource);
  // Outermost first. Error reporting sits outside the base URL layer, so it reports the URL as
  // asked, such as "v1/a", and also catches failures of the base URL request. The transform comes
  // last, so the host receives the absolute URL.
  const layers = [
    withErrorReporting({ errorSource }),
    withCredentials(),
    withBaseUrl({ baseUrl: () => NetworkPlugin.getBaseUrl(bridge) }),
    withBridgeRequestTransform({ bridge }),
  ];
  const inner = fromFetch(fetch, { parseResponse: createBridgeResponseParser() });
  // `reduceRight` wraps `inner` with the last layer first, which leaves the first array entry
  // outermost.
  return layers.reduceRight<FetchClient>((client, layer) => layer(client), inner);
}
