/** Starts a write without waiting; its failure, thrown or rejected, is dropped. */
export function fireAndForget(write: () => Promise<unknown>): void {
  try {
    write().catch(() => {});
  } catch {
    // a cache that throws at the call fails the write only
  }
}
