// Page side of the Chromium benchmarks: how long the main thread was held at the most.

export interface MainThreadWatch {
  /** Stops watching; the longest "longtask" entry and the longest gap of a 1 ms interval. */
  stop(): { readonly longTaskMs: number; readonly probeGapMs: number };
}

export function watchMainThread(): MainThreadWatch {
  let longTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTaskMs = Math.max(longTaskMs, entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  let last = performance.now();
  let probeGapMs = 0;
  const probe = setInterval(() => {
    const at = performance.now();
    probeGapMs = Math.max(probeGapMs, at - last);
    last = at;
  }, 1);
  return {
    stop() {
      clearInterval(probe);
      observer.disconnect();
      return { longTaskMs, probeGapMs };
    },
  };
}
