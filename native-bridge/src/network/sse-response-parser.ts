import { Observable } from "rxjs";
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
  // One subscriber per stream, no operator chain: this runs for every event of a long answer.
  return <T>(response: Response, parse: (value: unknown) => T) =>
    new Observable<T>((subscriber) => {
      if (!response.body) throw new Error("Response has no body");
      return parseSseStream(response.body).subscribe({
        next: (event) => {
          let value: unknown;
          try {
            value = JSON.parse(event.data);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          const failure = unsuccessfulEnvelopeOf(value);
          if (failure) {
            subscriber.error(new ResponseBodyError({ response, body: value, cause: failure }));
            return;
          }
          let parsed: T;
          try {
            parsed = parse(value);
          } catch {
            return;
          }
          subscriber.next(parsed);
        },
        error: (error: unknown) =>
          subscriber.error(
            error instanceof SseStreamInterruptedError
              ? new InterruptedResponseError({ response, cause: error })
              : error,
          ),
        complete: () => subscriber.complete(),
      });
    });
}
