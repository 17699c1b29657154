/*
 * Mounts the rich content page: it reads the content and the colour scheme from the sync bridge,
 * builds the page's tokens, and passes both to the shared page tree.
 */
import { RichContentMessageView } from "@kelm/vexa-chat-feed";
import type { SecondaryMountOptions } from "../pages/secondary-page-startup.ts";
import type { RichContentPageData } from "./page-data-schemas.ts";
import { renderSecondaryPage } from "./page-root.tsx";
import { richContentTokens } from "./page-tokens.tsx";

const CONTENT_STYLE = {
  paddingLeft: "var(--spacing-padding-horizontal-2xl)",
  paddingRight: "var(--spacing-padding-horizontal-2xl)",
} as const;

export function mount(options: SecondaryMountOptions<RichContentPageData>): void {
  const richContent = options.syncBridge.get("richContent");
  renderSecondaryPage({
    container: options.container,
    tokens: richContentTokens(options),
    initialColorScheme: options.syncBridge.get("colorScheme"),
    // The ref has to reach the message view, since RootLayout measures whichever element it is
    // attached to.
    content: (ref) => (
      <RichContentMessageView
        ref={ref}
        value={richContent}
        isAnimationDisabled
        style={CONTENT_STYLE}
      />
    ),
  });
}
