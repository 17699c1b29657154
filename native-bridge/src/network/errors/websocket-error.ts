export interface WebSocketErrorOptions {
  readonly url: URL | string;
  readonly message?: string;
  readonly cause?: unknown;
}

export class WebSocketError extends Error {
  override readonly name: string = "WebSocketError";
  readonly url: URL;

  constructor({ url, message = "", cause }: WebSocketErrorOptions) {
    super(message, cause === undefined ? undefined : { cause });
    this.url = url instanceof URL ? url : new URL(url);
  }
}

/** The socket reported an error event (before or after opening). */
export class WebSocketOpeningError extends WebSocketError {
  override readonly name: string = "WebSocketOpeningError";

  constructor({ url, cause }: { url: URL | string; cause?: unknown }) {
    super({ url, cause });
  }
}

const transientCodes = new Set([1006, 1011, 1012, 1013]);

/** The socket closed with a code other than 1000. */
export class WebSocketConnectionError extends WebSocketError {
  override readonly name: string = "WebSocketConnectionError";
  readonly code: number;

  constructor({ url, code, reason = "" }: { url: URL | string; code: number; reason?: string }) {
    super({ url, message: `WebSocket connection closed with code ${code}: ${reason}` });
    this.code = code;
  }

  /** Close codes after which trying again may succeed. */
  static isTransient(error: unknown): boolean {
    return error instanceof WebSocketConnectionError && transientCodes.has(error.code);
  }
}
