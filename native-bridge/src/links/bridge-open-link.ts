/*
 * Turns a host request into an OpenLink: each call builds a new interaction, subscribes to it and
 * waits for its completion. The two exported factories differ only in the interaction class they
 * pass to the shared helper.
 */
import { ignoreElements, lastValueFrom } from "rxjs";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import { OpenLinkInteraction, OpenZuLinkInteraction } from "../entries/links-interactions.ts";
import type { BridgeInteraction } from "../interactions/bridge-interaction.ts";
import { LinkOpeningError } from "./link-opening-error.ts";
import type { OpenLink } from "./links.ts";

type OpenRequest = new (
  bridge: BridgeDuplex,
  params: { url: string },
) => BridgeInteraction<{ url: string }, unknown>;

// Only the host's completion counts: answer values are ignored, none is needed.
function openThroughHost(bridge: BridgeDuplex, Request: OpenRequest): OpenLink {
  return async ({ url }) => {
    try {
      // With its values dropped the stream ends empty, so without defaultValue lastValueFrom would
      // reject a successful opening with EmptyError.
      await lastValueFrom(new Request(bridge, { url }).pipe(ignoreElements()), {
        defaultValue: undefined,
      });
    } catch (cause) {
      throw new LinkOpeningError({ url, cause });
    }
  };
}

/** Opens links through `links/open`. */
export function createBridgeOpenLink({ bridge }: { bridge: BridgeDuplex }): OpenLink {
  return openThroughHost(bridge, OpenLinkInteraction);
}

/** Opens the app's deep links through `zuLinks/open`. */
export function createBridgeOpenZuLink({ bridge }: { bridge: BridgeDuplex }): OpenLink {
  return openThroughHost(bridge, OpenZuLinkInteraction);
}
