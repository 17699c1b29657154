/*
 * Mounts the links-list page by passing its container, tokens, starting colour scheme and content
 * to the shared page renderer.
 */
import type { SecondaryMountOptions } from "../pages/secondary-page-startup.ts";
import type { LinksListPageData } from "./page-data-schemas.ts";
import { renderSecondaryPage } from "./page-root.tsx";
import { linksListTokens } from "./page-tokens.tsx";
import { SourcesList } from "./sources-list.tsx";

export function mount(options: SecondaryMountOptions<LinksListPageData>): void {
  // Read once at mount; later renders of the content reuse this same list.
  const links = options.syncBridge.get("links");
  renderSecondaryPage({
    container: options.container,
    tokens: linksListTokens(options),
    initialColorScheme: options.syncBridge.get("colorScheme"),
    content: (ref) => <SourcesList links={links} ref={ref} />,
  });
}
