/*
 * Marks an answer whose event stream broke off, keeping the response and the interruption as
 * `cause`.
 */
import { ResponseError } from "./response-error.ts";
import type { SseStreamInterruptedError } from "./sse-stream-interrupted-error.ts";

export class InterruptedResponseError extends ResponseError {
  constructor({ response, cause }: { response: Response; cause: SseStreamInterruptedError }) {
    super({ response, cause });
  }
}
