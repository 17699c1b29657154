import type { RemoteModule } from "../federation/federation-service.ts";
import type { GetExternalMethod } from "../runtime/external-methods.ts";
import { defaultFunctionOf } from "./invalid-remote-module.ts";
import { LinkOpeningError } from "./link-opening-error.ts";
import type { OpenLink } from "./links.ts";

/** What a remote open-link strategy's default export is called with. */
export interface OpenLinkStrategyContext {
  readonly getMethod: GetExternalMethod;
  readonly defaultSdkStrategy: OpenLink;
  readonly openLink: OpenLink;
  readonly getExternalMethod: GetExternalMethod;
  readonly openZuLink: OpenLink | undefined;
}

export interface RemoteOpenLinkStrategyOptions extends RemoteModule {
  readonly getExternalMethod: GetExternalMethod;
  readonly openZuLink?: OpenLink;
  /** The host's own opening, handed to the strategy. */
  readonly openLink: OpenLink;
  readonly loadRemote: (module: RemoteModule) => Promise<unknown>;
}

/** Loads the strategy module and makes the strategy from its default export. */
export function loadRemoteOpenLinkStrategy({
  containerName,
  exposeName,
  getExternalMethod,
  openZuLink,
  openLink,
  loadRemote,
}: RemoteOpenLinkStrategyOptions): () => Promise<OpenLink> {
  return async () => {
    const module = await loadRemote({ containerName, exposeName });
    const createStrategy = defaultFunctionOf(module, {
      containerName,
      exposeName,
      kind: "strategy",
    }) as (context: OpenLinkStrategyContext) => OpenLink;
    return createStrategy({
      getMethod: getExternalMethod,
      defaultSdkStrategy: openLink,
      openLink,
      getExternalMethod,
      openZuLink,
    });
  };
}

/** Opens through the remote strategy, fetched at every opening; every failure is a LinkOpeningError. */
export function createRemoteOpenLink({
  getRemoteImplementation,
}: {
  getRemoteImplementation: () => Promise<OpenLink>;
}): OpenLink {
  return async ({ url }) => {
    try {
      const strategy = await getRemoteImplementation();
      await strategy({ url });
    } catch (cause) {
      throw LinkOpeningError.isInstance(cause) ? cause : new LinkOpeningError({ url, cause });
    }
  };
}
