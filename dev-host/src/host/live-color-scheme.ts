/*
 * Keeps one current colour scheme per host and pushes it to theme/colorScheme requests; the
 * request handler and the control share the value and the set of open requests, so a later request
 * starts from the latest change.
 */
import type { ColorSchemeControl, HostColorScheme } from "./host-types.ts";
import type { HostPlugin, IncomingRequest } from "./simulated-host.ts";

const schemes: readonly HostColorScheme[] = ["light", "dark"];

function initialScheme(initialData: unknown): HostColorScheme {
  const scheme = (initialData as { colorScheme?: unknown } | null)?.colorScheme;
  // Missing data, null or an unlisted value such as "blue" gives "light".
  return schemes.includes(scheme as HostColorScheme) ? (scheme as HostColorScheme) : "light";
}

/**
 * theme/colorScheme as the app serves it: the current scheme at once, and every later
 * change to each request still open. `host.colorScheme` flips it (the panel, tests).
 */
export const liveColorScheme: HostPlugin = (host) => {
  const open = new Set<IncomingRequest>();
  let current = initialScheme(host.initialData);
  const control: ColorSchemeControl = {
    get colorScheme() {
      return current;
    },
    get openRequests() {
      return [...open].filter((request) => !request.closed).length;
    },
    set(colorScheme) {
      if (!schemes.includes(colorScheme)) throw new Error(`Unknown colour scheme: ${colorScheme}`);
      current = colorScheme;
      for (const request of open) {
        // Deleting from a Set while iterating it is allowed, so closed requests are dropped in the
        // same pass.
        if (request.closed) open.delete(request);
        else request.next({ colorScheme });
      }
    },
  };
  host.colorScheme = control;
  host.serve("theme/colorScheme", (request) => {
    open.add(request);
    request.next({ colorScheme: current });
    return () => open.delete(request);
  });
};
