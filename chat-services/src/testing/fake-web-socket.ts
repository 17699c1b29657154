// A WebSocket stand-in for unit tests: the test plays the server (open, frames,
// close, error) and reads what the page sent and how it closed.

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

export class FakeWebSocket extends EventTarget {
  static readonly CONNECTING = CONNECTING;
  static readonly OPEN = OPEN;
  static readonly CLOSING = CLOSING;
  static readonly CLOSED = CLOSED;
  readonly CONNECTING = CONNECTING;
  readonly OPEN = OPEN;
  readonly CLOSING = CLOSING;
  readonly CLOSED = CLOSED;

  readonly url: string;
  readyState = CONNECTING;
  binaryType: BinaryType = "blob";
  /** What the page sent: text as it is, binary data as bytes. */
  readonly sent: (string | Uint8Array)[] = [];
  /** The codes the page closed with (undefined: no code). */
  readonly closeCalls: (number | undefined)[] = [];

  constructor(url: string | URL) {
    super();
    this.url = String(url);
  }

  send(data: string | ArrayBufferView | ArrayBuffer | Blob): void {
    // As browsers do: a throw before opening, nothing after closing.
    if (this.readyState === CONNECTING) throw new DOMException("not open", "InvalidStateError");
    if (this.readyState !== OPEN) return;
    if (typeof data === "string") this.sent.push(data);
    else if (data instanceof ArrayBuffer) this.sent.push(new Uint8Array(data.slice(0)));
    else if (ArrayBuffer.isView(data))
      this.sent.push(new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice());
    else throw new TypeError("blobs are not recorded");
  }

  close(code?: number, reason = ""): void {
    this.closeCalls.push(code);
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    queueMicrotask(() => this.serverClose(code ?? 1005, reason));
  }

  // The server's side.

  open(): void {
    this.readyState = OPEN;
    this.dispatchEvent(new Event("open"));
  }

  receive(data: string | Uint8Array): void {
    const value = typeof data === "string" ? data : new Uint8Array(data).buffer;
    this.dispatchEvent(Object.assign(new Event("message"), { data: value }));
  }

  serverClose(code: number, reason = ""): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.dispatchEvent(Object.assign(new Event("close"), { code, reason }));
  }

  /** An error event, then the close that follows it in browsers. */
  fail(): void {
    this.dispatchEvent(new Event("error"));
    this.serverClose(1006);
  }
}

/** A socket class of its own per test, with every socket it made. */
export function fakeWebSockets(): {
  WebSocket: typeof globalThis.WebSocket;
  sockets: FakeWebSocket[];
} {
  const sockets: FakeWebSocket[] = [];
  class RecordedSocket extends FakeWebSocket {
    constructor(url: string | URL) {
      super(url);
      sockets.push(this);
    }
  }
  return { WebSocket: RecordedSocket as unknown as typeof globalThis.WebSocket, sockets };
}
