/*
 * Reports a response refused for its status, which is also copied to a field for callers.
 */
import { ResponseValidationError } from "./response-validation-error.ts";

export class ResponseStatusError extends ResponseValidationError {
  readonly status: number;

  constructor({ response }: { response: Response }) {
    super({ response, message: `Response status ${response.status} is invalid` });
    this.status = response.status;
  }
}
