export interface ResponseErrorOptions {
  readonly response: Response;
  readonly message?: string;
  readonly cause?: unknown;
}

/** Base of the failed-answer errors; every one carries the web view's response. */
export class ResponseError extends Error {
  override readonly name: string = "ResponseError";
  readonly response: Response;

  constructor({ response, message = "Response error", cause }: ResponseErrorOptions) {
    super(message, cause === undefined ? undefined : { cause });
    this.response = response;
  }

  /** True for any Error named "ResponseError", also from another copy of this package. */
  static isResponseError(value: unknown): value is ResponseError {
    return value instanceof Error && value.name === "ResponseError";
  }
}
