/** An event stream ended before its final event. */
export class SseStreamInterruptedError extends Error {
  constructor() {
    super("SSE stream is interrupted");
  }
}
