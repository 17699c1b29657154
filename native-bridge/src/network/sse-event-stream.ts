import { createParser, type EventSourceMessage } from "eventsource-parser";
import { Observable } from "rxjs";
import { SseStreamInterruptedError } from "./errors/sse-stream-interrupted-error.ts";

export type SseEvent = EventSourceMessage;

/** Turns a body into its server-sent events. */
export type SseStreamParser = (body: ReadableStream<Uint8Array>) => Observable<SseEvent>;

/**
 * The event-stream format over a byte body. A CR that ends the body is a line
 * end too (the parser keeps a trailing CR back in case its LF follows).
 */
export const parseSseStream: SseStreamParser = (body) =>
  new Observable<SseEvent>((subscriber) => {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = createParser({ onEvent: (event) => subscriber.next(event) });
    let endsWithCr = false;
    const feed = (text: string) => {
      if (text === "") return;
      parser.feed(text);
      endsWithCr = text.endsWith("\r");
    };
    (async () => {
      try {
        while (!subscriber.closed) {
          const { value, done } = await reader.read();
          if (done) break;
          feed(decoder.decode(value, { stream: true }));
        }
        if (subscriber.closed) return;
        feed(decoder.decode());
        if (endsWithCr) parser.feed("\n");
        subscriber.complete();
      } catch (error) {
        subscriber.error(error);
      }
    })();
    return () => {
      reader.cancel().catch(() => undefined);
    };
  });

export interface SseEventStreamOptions {
  readonly parseSseStream?: SseStreamParser;
  readonly isFinalEvent: (event: SseEvent) => boolean;
}

/**
 * Ends an event stream at its final event (which is not emitted); a body that
 * ends before it fails with SseStreamInterruptedError.
 */
export function createSseEventStream({
  parseSseStream: parseEvents = parseSseStream,
  isFinalEvent,
}: SseEventStreamOptions): SseStreamParser {
  return (body) =>
    new Observable<SseEvent>((subscriber) =>
      parseEvents(body).subscribe({
        next: (event) => {
          if (subscriber.closed) return;
          if (isFinalEvent(event)) subscriber.complete();
          else subscriber.next(event);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.error(new SseStreamInterruptedError()),
      }),
    );
}

/** The backend's end-of-stream event. */
export const isDoneEvent = (event: SseEvent): boolean => event.data === "[DONE]";
