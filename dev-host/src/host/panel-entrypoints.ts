import type { PanelMessage } from "./host-types.ts";
import type { HostPlugin } from "./simulated-host.ts";

/**
 * Inside the panel, entrypoints/open also asks the panel to open the entry
 * point as its own page (the links list of an answer's sources), with the
 * entry-point data the page asked for; the page hears the default answer.
 */
export const panelEntrypoints: HostPlugin = (host) => {
  if (window.parent === window) return;
  host.serve("entrypoints/open", (request) => {
    const message: PanelMessage = { kind: "vexa-host-open-entrypoint", params: request.params };
    window.parent.postMessage(message, location.origin);
    request.next({ entrypointResult: { closed: true } });
    request.complete();
    return undefined;
  });
};
