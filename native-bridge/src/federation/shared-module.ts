export interface SharedModuleOptions<T> {
  readonly version: string;
  readonly getInstance: () => T;
}

/** How the host shares one module: a single copy for every remote, whatever version it asks. */
export interface SharedModule<T> {
  readonly version: string;
  readonly lib: () => T;
  readonly scope: "default";
  readonly shareConfig: { readonly singleton: true; readonly requiredVersion: false };
}

export function createSharedModule<T>({
  version,
  getInstance,
}: SharedModuleOptions<T>): SharedModule<T> {
  return {
    version,
    lib: getInstance,
    scope: "default",
    shareConfig: { singleton: true, requiredVersion: false },
  };
}
