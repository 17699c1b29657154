import { catchError, defer, mergeMap, throwError } from "rxjs";
import { InterruptedResponseError } from "./errors/interrupted-response-error.ts";
import { QorbResponseUnsuccessfulError } from "./errors/qorb-response-unsuccessful-error.ts";
import { ResponseBodyError } from "./errors/response-body-error.ts";
import { SseStreamInterruptedError } from "./errors/sse-stream-interrupted-error.ts";
import type { ResponseParser } from "./fetch-client.ts";
import { ResponseEnvelope } from "./response-envelope.ts";
import type { SseStreamParser } from "./sse-event-stream.ts";

/** The backend's failure envelope sent as an event: the stream failed, it is no event to skip. */
function unsuccessfulEnvelopeOf(value: unknown): QorbResponseUnsuccessfulError | undefined {
  // The cheap test first: the schema runs only for values that look like a failure.
  if (typeof value !== "object" || value === null || !("success" in value)) return undefined;
  if (value.success !== false) return undefined;
  const envelope = ResponseEnvelope.safeParse(value);
  return envelope.success && !envelope.data.success
    ? new QorbResponseUnsuccessfulError({ code: envelope.data.error.code })
    : undefined;
}

/**
 * An event-stream body: each event's data is decoded as JSON and handed to
 * `parse`; a value `parse` rejects is dropped and the stream goes on, except
 * a failure envelope, which fails the stream with ResponseBodyError.
 */
export function createSseResponseParser({
  parseSseStream,
}: {
  parseSseStream: SseStreamParser;
}): ResponseParser {
  return <T>(response: Response, parse: (value: unknown) => T) =>
    defer(() => {
      if (!response.body) throw new Error("Response has no body");
      return parseSseStream(response.body);
    }).pipe(
      catchError((error: unknown) =>
        throwError(() =>
          error instanceof SseStreamInterruptedError
            ? new InterruptedResponseError({ response, cause: error })
            : error,
        ),
      ),
      mergeMap((event) => {
        const value: unknown = JSON.parse(event.data);
        const failure = unsuccessfulEnvelopeOf(value);
        if (failure) throw new ResponseBodyError({ response, body: value, cause: failure });
        try {
          return [parse(value)];
        } catch {
          return [];
        }
      }),
    );
}
