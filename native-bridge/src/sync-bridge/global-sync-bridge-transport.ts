import {
  SyncBridgeTransportMethodNotFoundError,
  SyncBridgeTransportNotFoundError,
} from "./sync-bridge-transport-errors.ts";

/** Something that synchronously returns the JSON text of one object. */
export interface SyncBridgeTransport {
  get(): string;
}

export interface GlobalSyncBridgeTransportOptions {
  methodName?: string;
  fallbackMethodName?: string;
  /** Where the host's object lives; the page's global object unless given. */
  globalObject?: object;
}

/** Reads one host object on the global object by name. */
export class GlobalSyncBridgeTransport implements SyncBridgeTransport {
  private readonly name: string;
  private readonly methodName: string;
  private readonly fallbackMethodName: string | undefined;
  private readonly globalObject: object;

  constructor(
    name: string,
    {
      methodName = "get",
      fallbackMethodName,
      globalObject = globalThis,
    }: GlobalSyncBridgeTransportOptions = {},
  ) {
    this.name = name;
    this.methodName = methodName;
    this.fallbackMethodName = fallbackMethodName;
    this.globalObject = globalObject;
  }

  get(): string {
    if (!(this.name in this.globalObject)) {
      throw new SyncBridgeTransportNotFoundError({ transportName: this.name });
    }
    const host = (this.globalObject as Record<string, unknown>)[this.name] as
      | Record<string, unknown>
      | null
      | undefined;
    for (const method of [this.methodName, this.fallbackMethodName]) {
      if (method === undefined) continue;
      const candidate = host?.[method];
      // Called on the host object: native bridges need their receiver.
      if (typeof candidate === "function") return candidate.call(host) as string;
    }
    throw new SyncBridgeTransportMethodNotFoundError({ transportName: this.name });
  }
}

export const INITIAL_DATA_GLOBAL = "__vexaInitialData";
export const ENTRYPOINT_DATA_GLOBAL = "__vexaEntrypointData";

/** Every page reads the common data first, then the opening entry point's data. */
export function createInitialDataTransports(globalObject: object = globalThis) {
  return [
    new GlobalSyncBridgeTransport(INITIAL_DATA_GLOBAL, { globalObject }),
    new GlobalSyncBridgeTransport(ENTRYPOINT_DATA_GLOBAL, {
      methodName: "getEntrypointData",
      fallbackMethodName: "get",
      globalObject,
    }),
  ] as const;
}
