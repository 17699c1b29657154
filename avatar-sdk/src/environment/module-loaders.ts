import { AvatarModulesNotInstalledError } from "../errors/avatar-modules-not-installed-error.ts";
import type {
  AvatarRuntimeModule,
  LiveSessionModules,
  VideoSessionModules,
} from "./avatar-modules.ts";

/**
 * How the page loads the SDK's heavy modules: each loader answers a promise
 * (an `import()` in the product, so each module is loaded once and kept).
 */
export interface AvatarModuleLoaders {
  readonly liveSession?: () => Promise<LiveSessionModules>;
  readonly runtime?: () => Promise<AvatarRuntimeModule>;
  readonly videoRenderer?: () => Promise<VideoSessionModules>;
}

let installed: AvatarModuleLoaders = {};

/** Replaces the page's loaders; a loader left out is uninstalled. */
export function setAvatarModuleLoaders(loaders: AvatarModuleLoaders): void {
  installed = { ...loaders };
}

function load<T>(loader: (() => Promise<T>) | undefined): Promise<T> {
  if (!loader) return Promise.reject(new AvatarModulesNotInstalledError());
  try {
    return loader();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The live renderer, runtime and frame storage modules together (images path). */
export function loadLiveSessionModules(): Promise<LiveSessionModules> {
  return load(installed.liveSession);
}

/** The runtime module alone (warm-up before a start). */
export function loadRuntimeModule(): Promise<AvatarRuntimeModule> {
  return load(installed.runtime);
}

/** The video renderer module with the runtime module (video path). */
export function loadVideoRendererModules(): Promise<VideoSessionModules> {
  return load(installed.videoRenderer);
}
