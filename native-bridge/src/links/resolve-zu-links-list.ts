import { catchError, concat, defer, ignoreElements, type Observable, of, throwError } from "rxjs";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import { ResolveZuLinksInteraction } from "../entries/links-interactions.ts";
import { UnresolvedUrlError } from "./unresolved-url-error.ts";

export interface ResolvedUrlsList {
  /** The resolved URL of each asked URL; a missing or empty entry is not resolved. */
  readonly resolvedUrls: Readonly<Record<string, string>>;
}

export type ResolveLinksList = (request: {
  readonly urls: readonly string[];
}) => Observable<ResolvedUrlsList>;

/**
 * Asks the host to resolve deep links with `zuLinks/resolve`. The host's
 * answers are ignored: on its completion every URL resolves to itself.
 */
export function ResolveZuLinksListWithBridge({
  bridge,
}: {
  bridge: BridgeDuplex;
}): ResolveLinksList {
  return ({ urls }) =>
    concat(
      new ResolveZuLinksInteraction(bridge, { urls }).pipe(ignoreElements()),
      defer(() => of({ resolvedUrls: Object.fromEntries(urls.map((url) => [url, url])) })),
    ).pipe(
      catchError((cause: unknown) =>
        throwError(() => new UnresolvedUrlError({ url: urls.join(", "), cause })),
      ),
    );
}
