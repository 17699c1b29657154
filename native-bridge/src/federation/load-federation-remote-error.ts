export interface LoadFederationRemoteErrorOptions {
  readonly containerName: string;
  readonly exposeName: string;
  /** The runtime's failure; without one, the runtime gave no module. */
  readonly cause?: unknown;
  readonly isEmpty?: boolean;
}

/** A remote module could not be loaded, or the runtime gave nothing for it. */
export class LoadFederationRemoteError extends Error {
  override readonly name = "LoadFederationRemoteError";
  readonly containerName: string;
  readonly exposeName: string;

  constructor({
    containerName,
    exposeName,
    cause,
    isEmpty = false,
  }: LoadFederationRemoteErrorOptions) {
    const id = `${containerName}/${exposeName}`;
    super(
      isEmpty ? `Module "${id}" is empty` : `Failed to load remote module "${id}"`,
      isEmpty ? undefined : { cause },
    );
    this.containerName = containerName;
    this.exposeName = exposeName;
  }
}
