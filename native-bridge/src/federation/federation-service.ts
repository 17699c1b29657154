/*
 * Wraps the module federation runtime: containers are registered by name and url, then modules are
 * loaded by container and expose name. A container must be known to the runtime before a load from
 * it can succeed. Failed and empty loads both reject with `LoadFederationRemoteError`.
 */
import { init, type ModuleFederation } from "@module-federation/runtime";
import { LoadFederationRemoteError } from "./load-federation-remote-error.ts";

export type FederationInitOptions = Parameters<typeof init>[0];

export interface RemoteContainer {
  readonly containerName: string;
  readonly containerUrl: string;
}

export interface RemoteModule {
  readonly containerName: string;
  readonly exposeName: string;
}

export interface FederationService {
  /** The runtime itself, for code that registers containers of its own. */
  readonly runtime: ModuleFederation;
  registerRemote(remote: RemoteContainer): void;
  /** The module "{containerName}/{exposeName}". */
  loadRemote<T = unknown>(module: RemoteModule): Promise<T>;
}

/** Initialises the remote-module runtime with the options and loads modules through it. */
export function createFederationService(options: FederationInitOptions): FederationService {
  const runtime = init(options);
  return {
    runtime,
    registerRemote: ({ containerName, containerUrl }) => {
      runtime.registerRemotes([{ name: containerName, entry: containerUrl }]);
    },
    loadRemote: async <T>({ containerName, exposeName }: RemoteModule): Promise<T> => {
      let module: T | null | undefined;
      // Only the runtime call is inside the try, so the empty-module error below is not caught and
      // wrapped as a failed load.
      try {
        module = await runtime.loadRemote<T>(`${containerName}/${exposeName}`);
      } catch (cause) {
        throw new LoadFederationRemoteError({ containerName, exposeName, cause });
      }
      // Compares with null and undefined alone, so a falsy module such as `0` or `false` is still
      // returned.
      if (module === null || module === undefined) {
        throw new LoadFederationRemoteError({ containerName, exposeName, isEmpty: true });
      }
      return module;
    },
  };
}
