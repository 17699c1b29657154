/*
 * Renders the React tree that the secondary pages share into a given container. The token
 * providers sit outermost, so the layout and the page's content can both read them. The colour
 * scheme provider then hands the current scheme to Theme, and RootLayout passes its measuring ref
 * on to the caller's content function.
 */
import { Theme } from "@kelm/vexa-design-system";
import type { ColorScheme } from "@kelm/vexa-native-bridge";
import { BridgeColorSchemeProvider } from "@kelm/vexa-native-bridge/react";
import { type ReactNode, type RefCallback, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { PageProviders, type PageToken } from "./page-tokens.tsx";
import { RootLayout } from "./root-layout.tsx";
import "./secondary-page.css";

export interface SecondaryPageRootOptions {
  readonly container: Element;
  readonly tokens: readonly PageToken[];
  readonly initialColorScheme: ColorScheme;
  /** The page's content; `ref` marks the element whose size the host hears. */
  readonly content: (ref: RefCallback<Element>) => ReactNode;
}

/**
 * Given to both Theme and RootLayout: a percentage height resolves against the parent, so each
 * level has to carry it.
 */
const FULL_HEIGHT = { height: "100%" } as const;

/** The common tree of the secondary pages, rendered once: providers, live scheme, Theme, root. */
export function renderSecondaryPage({
  container,
  tokens,
  initialColorScheme,
  content,
}: SecondaryPageRootOptions): void {
  // StrictMode renders twice in development, so `content` has to be free of side effects.
  createRoot(container).render(
    <StrictMode>
      <PageProviders tokens={tokens}>
        <BridgeColorSchemeProvider initialColorScheme={initialColorScheme}>
          {({ colorScheme }) => (
            <Theme colorScheme={colorScheme} style={FULL_HEIGHT}>
              <RootLayout style={FULL_HEIGHT}>{({ ref }) => content(ref)}</RootLayout>
            </Theme>
          )}
        </BridgeColorSchemeProvider>
      </PageProviders>
    </StrictMode>,
  );
}
