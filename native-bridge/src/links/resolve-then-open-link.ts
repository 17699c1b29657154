import { catchError, defer, firstValueFrom, of } from "rxjs";
import { LinkOpeningError } from "./link-opening-error.ts";
import type { OpenLink, ResolveLink } from "./links.ts";

/**
 * Resolves, then opens the resolved URL. A failed resolve opens the URL asked;
 * a resolve that ends without a value fails the opening.
 */
export function createResolveThenOpenLink({
  resolveLink,
  openLink,
}: {
  resolveLink: ResolveLink;
  openLink: OpenLink;
}): OpenLink {
  return async ({ url }) => {
    try {
      const { resolvedUrl } = await firstValueFrom(
        defer(() => resolveLink({ url })).pipe(catchError(() => of({ resolvedUrl: url }))),
      );
      await openLink({ url: resolvedUrl });
    } catch (cause) {
      throw LinkOpeningError.isInstance(cause) ? cause : new LinkOpeningError({ url, cause });
    }
  };
}
