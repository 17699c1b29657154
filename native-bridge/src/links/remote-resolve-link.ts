import { defer, switchMap } from "rxjs";
import type { RemoteContainer, RemoteModule } from "../federation/federation-service.ts";
import type { GetExternalMethod } from "../runtime/external-methods.ts";
import { memoizeLast } from "../utils/memoize-last.ts";
import { type DataSourceValue, IUniversalDataSource } from "../utils/universal-data-source.ts";
import { defaultFunctionOf } from "./invalid-remote-module.ts";
import type { LinkRequest, ResolvedUrl, ResolveLink } from "./links.ts";

/** A remote resolver answers with a value, a promise or a stream of the resolved URL. */
export type RemoteResolveLink = (request: LinkRequest) => DataSourceValue<ResolvedUrl>;

/** What a remote resolve-link implementation's default export is called with. */
export interface ResolveLinkImplementationContext {
  readonly getExternalMethod: GetExternalMethod;
  readonly resolveZuLink: ResolveLink | undefined;
}

export interface RemoteResolveLinkImplementationOptions extends RemoteContainer, RemoteModule {
  readonly registerRemote: (remote: RemoteContainer) => void;
  readonly loadRemote: (module: RemoteModule) => Promise<unknown>;
  readonly getExternalMethod: GetExternalMethod;
  readonly resolveZuLink?: ResolveLink;
}

/** Registers and loads the remote, and makes the resolve function from its default export. */
export function loadRemoteResolveLinkImplementation({
  registerRemote,
  loadRemote,
  containerName,
  containerUrl,
  exposeName,
  getExternalMethod,
  resolveZuLink,
}: RemoteResolveLinkImplementationOptions): () => Promise<RemoteResolveLink> {
  return async () => {
    registerRemote({ containerName, containerUrl });
    const module = await loadRemote({ containerName, exposeName });
    const createResolveLink = defaultFunctionOf(module, {
      containerName,
      exposeName,
      kind: "implementation",
    }) as (context: ResolveLinkImplementationContext) => RemoteResolveLink;
    return createResolveLink({ getExternalMethod, resolveZuLink });
  };
}

export interface RemoteResolveLinkOptions {
  readonly getRemoteImplementation: () => Promise<RemoteResolveLink>;
  /** Load the implementation at once rather than at the first resolve. */
  readonly shouldPreload?: boolean;
}

/**
 * Resolves through the remote implementation, loaded once: a failed load is
 * remembered, and every later resolve fails with it.
 */
export function createRemoteResolveLink({
  getRemoteImplementation,
  shouldPreload = false,
}: RemoteResolveLinkOptions): ResolveLink {
  const getImplementation = memoizeLast(getRemoteImplementation);
  // The preload's failure reaches each resolve instead; here it is only kept.
  if (shouldPreload) getImplementation().catch(() => undefined);
  return ({ url }) =>
    defer(() => getImplementation()).pipe(
      switchMap((resolveLink) =>
        IUniversalDataSource.toObservable<ResolvedUrl>(() => resolveLink({ url })),
      ),
    );
}
