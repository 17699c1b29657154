/*
 * Keeps a per-path list of incoming requests in memory, held in one map that lives as long as the
 * log object. Recording appends to a path's list, and the readers look it up by pathname without
 * the query.
 */
import type { IncomingMessage } from "node:http";
import type { LoggedRequest } from "./avatar-assets/asset-host.ts";

/** Requests by URL path (query ignored), oldest first. */
export interface RequestLog {
  record(req: IncomingMessage): LoggedRequest;
  requests(path: string): readonly LoggedRequest[];
  requestCount(path: string): number;
  clearLog(): void;
}

export function createRequestLog(): RequestLog {
  const log = new Map<string, LoggedRequest[]>();
  return {
    record(req) {
      const url = new URL(req.url ?? "/", "http://localhost");
      const entry: LoggedRequest = {
        method: req.method ?? "GET",
        path: url.pathname,
        search: url.search,
        headers: { ...req.headers },
        at: Date.now(),
      };
      const list = log.get(entry.path) ?? [];
      list.push(entry);
      log.set(entry.path, list);
      return entry;
    },
    // Returns the live list, which grows with later requests to that path.
    requests: (path) => log.get(path) ?? [],
    requestCount: (path) => log.get(path)?.length ?? 0,
    clearLog: () => log.clear(),
  };
}
