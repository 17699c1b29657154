/** The host did not put the named global object into the page. */
export class SyncBridgeTransportNotFoundError extends Error {
  override readonly name = "SyncBridgeTransportNotFoundError";
  readonly transportName: string;

  constructor({ transportName }: { transportName: string }) {
    super(`Cannot find sync bridge transport "${transportName}"`);
    this.transportName = transportName;
  }
}

/** The global exists but has neither the method nor its fallback. */
export class SyncBridgeTransportMethodNotFoundError extends Error {
  override readonly name = "SyncBridgeTransportMethodNotFoundError";
  readonly transportName: string;

  constructor({ transportName }: { transportName: string }) {
    // The text names "get" whatever method was asked, as hosts have always seen it.
    super(`Sync bridge transport "${transportName}" does not have "get" method`);
    this.transportName = transportName;
  }
}
