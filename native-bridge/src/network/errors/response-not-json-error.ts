import { ResponseError } from "./response-error.ts";

/** A call that expects one JSON value got another kind of answer, or none. */
export class ResponseNotJsonError extends ResponseError {
  constructor({ response, message }: { response: Response; message: string }) {
    super({ response, message });
  }
}
