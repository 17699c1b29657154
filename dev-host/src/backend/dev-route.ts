import type { DevRouteFactory } from "../host/dev-server.ts";
import { firstMatchingRoute } from "../static-server.ts";
import type { LocalBackend } from "./local-backend.ts";

/**
 * The local backend as a dev-server feature: its routes on the pages' origin
 * and its socket upgrades, and a host whose `network/baseUrl` points at it.
 */
export function localBackendDevRoute(backend: LocalBackend): DevRouteFactory {
  return () => ({
    route: firstMatchingRoute(backend.routes),
    handleUpgrade: backend.handleUpgrade,
    hostConfig: (context) => ({
      entries: {
        "network/baseUrl": {
          next: [{ baseUrl: `${context.origin()}${backend.prefix}` }],
          complete: true,
        },
      },
    }),
    async close() {
      backend.close();
    },
  });
}
