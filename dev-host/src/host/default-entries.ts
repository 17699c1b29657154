import { type HostPlugin, reply } from "./simulated-host.ts";

/**
 * What the app answers when a test or the panel says nothing else: the page's
 * own origin as backend, headers passed through, no external methods, light
 * scheme, no insets, links "opened".
 */
export const defaultEntries: HostPlugin = (host) => {
  host
    .serve(
      "network/baseUrl",
      reply(() => ({ baseUrl: location.origin })),
    )
    .serve(
      "network/transformRequest",
      reply((params) => params),
    )
    .serve("externalMethods/hasMethod", reply({ hasMethod: false }))
    .serve("links/open", { complete: true })
    .serve("zuLinks/open", { complete: true })
    .serve("zuLinks/resolve", { complete: true })
    .serve(
      "resources/resolve",
      reply((params) => ({
        resourceUrl: new URL(
          `/resources/${encodeURIComponent(String((params as { resourceId?: unknown })?.resourceId))}`,
          location.origin,
        ).href,
      })),
    )
    .serve("theme/colorScheme", { next: [{ colorScheme: "light" }] })
    .serve("layout/safeAreaInset", { next: [{ top: 0, right: 0, bottom: 0, left: 0 }] });
};
