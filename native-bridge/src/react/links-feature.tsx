/*
 * Puts the two link functions of one object into React contexts, one per token, so that components
 * can read either alone. It can also wrap both functions so that failures are logged.
 */
import type { ReactNode } from "react";
import type { Links } from "../links/links.ts";
import { withLogError } from "../utils/with-log-error.ts";
import { IOpenLink, IResolveLink } from "./runtime-tokens.ts";

export interface LinksProviderProps {
  readonly value: Links;
  readonly children?: ReactNode;
}

function LinksProvider({ value, children }: LinksProviderProps): ReactNode {
  return (
    <IOpenLink.context.Provider value={value.openLink}>
      <IResolveLink.context.Provider value={value.resolveLink}>
        {children}
      </IResolveLink.context.Provider>
    </IOpenLink.context.Provider>
  );
}
LinksProvider.displayName = "LinksFeatureProvider";

/** Each failure of the links is logged and passed on. */
function withLinksLogError(
  links: Links,
  { logError }: { logError: (error: Error) => void },
): Links {
  const openLink = withLogError(links.openLink, { logError });
  // resolveLink is optional, so its key is left out when absent: undefined is never wrapped, and
  // callers can still test for it.
  if (!links.resolveLink) return { openLink };
  return { openLink, resolveLink: withLogError(links.resolveLink, { logError }) };
}

export const LinksFeature = {
  Provider: LinksProvider,
  withLogError: withLinksLogError,
} as const;
