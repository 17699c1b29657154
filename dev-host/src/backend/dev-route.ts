import type { DevRouteFactory } from "../host/dev-server.ts";
import type { Route } from "../static-server.ts";
import type { LocalBackend } from "./local-backend.ts";

/** Tries each route in order, like the server does. */
export function firstMatchingRoute(routes: readonly Route[]): Route {
  return async (req, res) => {
    for (const route of routes) if (await route(req, res)) return true;
    return false;
  };
}

/**
 * The local backend as a dev-server feature: its routes on the pages' origin
 * and a host whose `network/baseUrl` points at it. Sockets need the server's
 * "upgrade" event handed to `backend.handleUpgrade` as well.
 */
export function localBackendDevRoute(backend: LocalBackend): DevRouteFactory {
  return () => ({
    route: firstMatchingRoute(backend.routes),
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
