/**
 * Describes failed network calls as plain objects told apart by `type`, so a receiver can switch
 * on it without knowing the error classes. All variants carry the request or response `url`.
 */
export interface NetworkResponseStatusError {
  readonly type: "responseStatus";
  readonly status: number;
  readonly url: string;
}

export interface NetworkResponseBodySuccessError {
  readonly type: "responseBodySuccess";
  readonly url: string;
  readonly status: number;
  readonly error: { readonly code: string };
}

export interface NetworkRequestError {
  readonly type: "request";
  readonly url: string;
}

/**
 * The plugin sends this for a ResponseBodyError that yields no `responseBodySuccess` event.
 */
export interface NetworkResponseSchemaValidationError {
  readonly type: "responseSchemaValidation";
  readonly url: string;
}

export interface NetworkResponseInterruptedError {
  readonly type: "responseInterrupted";
  readonly url: string;
}

/** A network failure as the host hears of it on `network/onError`. */
export type NetworkErrorEvent =
  | NetworkResponseStatusError
  | NetworkResponseBodySuccessError
  | NetworkRequestError
  | NetworkResponseSchemaValidationError
  | NetworkResponseInterruptedError;
