/** min(4, hardware concurrency); 4 when the platform does not tell, at least 1. */
export function defaultThreadCount(concurrency: number | undefined): number {
  if (concurrency === undefined) return 4;
  return Math.max(1, Math.min(4, Math.floor(concurrency)));
}

/** The proxy worker runs wasm inference off the page's main thread; the asset kind is not consulted. */
export function shouldEnableWasmProxy(
  effectiveBackend: string,
  _assetKind: string,
  hasDocument: boolean,
): boolean {
  return effectiveBackend === "wasm" && hasDocument;
}

/**
 * The runtime module URL with a fragment per proxy setting, so a proxying and a
 * non-proxying instance of the runtime stay apart; unchanged when it cannot be resolved.
 */
export function runtimeModuleImportUrl(url: string, proxy: boolean, base?: string): string {
  try {
    const resolved = base === undefined ? new URL(url) : new URL(url, base);
    resolved.hash = proxy ? "avatar-ort-proxy" : "avatar-ort-main";
    return resolved.href;
  } catch {
    return url;
  }
}
