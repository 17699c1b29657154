import { catchError, defer, mergeMap, throwError } from "rxjs";
import { InterruptedResponseError } from "./errors/interrupted-response-error.ts";
import { SseStreamInterruptedError } from "./errors/sse-stream-interrupted-error.ts";
import type { ResponseParser } from "./fetch-client.ts";
import type { SseStreamParser } from "./sse-event-stream.ts";

/**
 * An event-stream body: each event's data is decoded as JSON and handed to
 * `parse`; a value `parse` rejects is dropped and the stream goes on.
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
        try {
          return [parse(value)];
        } catch {
          return [];
        }
      }),
    );
}
