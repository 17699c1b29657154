/*
 * Turns a status predicate into a response check that looks at the status alone. Its throw is
 * synchronous, while the validator type also admits checks that return a promise, so callers
 * should await the result.
 */
import { ResponseStatusError } from "./errors/response-status-error.ts";

export type ResponseValidator = (response: Response) => void | PromiseLike<void>;

export interface ValidateResponseStatusOptions {
  /** Default: 200 to 299. */
  readonly validateStatus?: (status: number) => boolean;
}

const isOkStatus = (status: number) => status >= 200 && status <= 299;

/** Fails with ResponseStatusError for a status the check refuses. */
export function validateResponseStatus({
  validateStatus = isOkStatus,
}: ValidateResponseStatusOptions = {}): ResponseValidator {
  return (response) => {
    if (!validateStatus(response.status)) throw new ResponseStatusError({ response });
  };
}
