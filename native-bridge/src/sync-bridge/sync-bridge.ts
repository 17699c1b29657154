import type { SyncBridgeTransport } from "./global-sync-bridge-transport.ts";

export interface SyncBridgeOptions<T> {
  /** Read in order; a later transport's top-level keys override an earlier one's. */
  transports: readonly SyncBridgeTransport[];
  /** The page schema's throwing validation. */
  parse: (data: unknown) => T;
  onError?: (error: unknown) => void;
}

/** The host's initial data: read, merged and validated once, then answered from memory. */
export class SyncBridge<T extends object> {
  private readonly transports: readonly SyncBridgeTransport[];
  private readonly parse: (data: unknown) => T;
  private readonly onError: ((error: unknown) => void) | undefined;
  private parsed: T | undefined;

  constructor({ transports, parse, onError }: SyncBridgeOptions<T>) {
    this.transports = transports;
    this.parse = parse;
    this.onError = onError;
  }

  get<K extends keyof T>(key: K): T[K] {
    const data = this.parsed ?? this.read();
    return Object.hasOwn(data, key) ? data[key] : (undefined as T[K]);
  }

  private read(): T {
    const merged: Record<string, unknown> = {};
    for (const transport of this.transports) {
      try {
        const value: unknown = JSON.parse(transport.get());
        if (typeof value !== "object" || value === null || Array.isArray(value)) {
          throw new TypeError("Sync bridge transport did not return a JSON object");
        }
        // Defined, not assigned: a "__proto__" key of the text stays a plain key.
        for (const [key, member] of Object.entries(value)) {
          Object.defineProperty(merged, key, {
            value: member,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
      } catch (error) {
        this.onError?.(error);
      }
    }
    try {
      this.parsed = this.parse(merged);
      return this.parsed;
    } catch (error) {
      // Not remembered: the next get reads and validates again.
      this.onError?.(error);
      throw error;
    }
  }
}
