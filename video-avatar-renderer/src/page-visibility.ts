// The document's visibility, in one place so tests can flip it by hand.

export function isPageHidden(): boolean {
  return typeof document !== "undefined" && document.hidden === true;
}

export function pageVisibilityState(): string {
  return typeof document === "undefined" ? "unknown" : document.visibilityState;
}

/** Listens to "visibilitychange"; the answer stops listening. */
export function onVisibilityChange(listener: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
}
