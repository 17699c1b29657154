import type { RemoteContainer, RemoteModule } from "../federation/federation-service.ts";
import type { GetExternalMethod } from "../runtime/external-methods.ts";
import type { RemoteModuleOptions } from "../sync-bridge/initial-data-schema.ts";
import type { Links, OpenLink, ResolveLink } from "./links.ts";
import { createRemoteOpenLink, loadRemoteOpenLinkStrategy } from "./remote-open-link.ts";
import {
  createRemoteResolveLink,
  loadRemoteResolveLinkImplementation,
} from "./remote-resolve-link.ts";
import { createResolveThenOpenLink } from "./resolve-then-open-link.ts";

export interface CreateLinksOptions {
  /** The federation service, or any loader of remote modules. */
  readonly federationService: {
    registerRemote(remote: RemoteContainer): void;
    loadRemote(module: RemoteModule): Promise<unknown>;
  };
  /** The remote open-link strategy (the initial data's `linksStrategies`). */
  readonly remoteOpenLinkOptions?: RemoteModuleOptions;
  /** The remote resolver (the initial data's `remoteResolveLinkImplementation`). */
  readonly remoteResolveLinkOptions?: RemoteModuleOptions;
  readonly baseOpenLink: OpenLink;
  readonly getExternalMethod: GetExternalMethod;
  readonly resolveZuLink?: ResolveLink;
  readonly openZuLink?: OpenLink;
}

/** The page's links: the host's opening, through a remote strategy and after a remote resolver when given. */
export function createLinks({
  federationService,
  remoteOpenLinkOptions,
  remoteResolveLinkOptions,
  baseOpenLink,
  getExternalMethod,
  resolveZuLink,
  openZuLink,
}: CreateLinksOptions): Links {
  const { registerRemote, loadRemote } = federationService;
  const resolveLink =
    remoteResolveLinkOptions &&
    createRemoteResolveLink({
      shouldPreload: true,
      getRemoteImplementation: loadRemoteResolveLinkImplementation({
        registerRemote,
        loadRemote,
        ...remoteResolveLinkOptions,
        getExternalMethod,
        resolveZuLink,
      }),
    });

  let openLink = baseOpenLink;
  if (remoteOpenLinkOptions) {
    const { containerName, containerUrl, exposeName } = remoteOpenLinkOptions;
    registerRemote({ containerName, containerUrl });
    // Warms the runtime's cache; a failure shows again, wrapped, at the first opening.
    loadRemote({ containerName, exposeName }).catch(() => undefined);
    openLink = createRemoteOpenLink({
      getRemoteImplementation: loadRemoteOpenLinkStrategy({
        containerName,
        exposeName,
        getExternalMethod,
        openZuLink,
        openLink: baseOpenLink,
        loadRemote,
      }),
    });
  }

  if (!resolveLink) return { openLink };
  return { openLink: createResolveThenOpenLink({ resolveLink, openLink }), resolveLink };
}
