import { ResponseError } from "./response-error.ts";

/** Base of the failed response checks. */
export class ResponseValidationError extends ResponseError {
  constructor({
    response,
    message = "Response validation failed",
  }: { response: Response; message?: string }) {
    super({ response, message });
  }
}
