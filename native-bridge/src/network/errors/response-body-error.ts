import { ResponseError } from "./response-error.ts";

/** The caller's `parse` rejected a decoded JSON body. */
export class ResponseBodyError extends ResponseError {
  readonly body: unknown;

  constructor({ response, body, cause }: { response: Response; body: unknown; cause: unknown }) {
    super({ response, cause });
    this.body = body;
  }
}
