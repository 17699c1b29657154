import { type ColorScheme, pickColorSchemeTokens } from "@kelm/vexa-design-config";
import {
  IDesignConfig,
  IGetColorSchemeSemanticTokens,
  ISettingsConfig,
  IShouldUseNewDesignConfig,
} from "@kelm/vexa-design-config/react";
import { type ReactNode, useEffect, useMemo } from "react";
import { Theme } from "../src/index.ts";
import styles from "./gallery.module.css";
import type { GalleryFixtures } from "./gallery-fixtures.ts";
import type { GalleryOptions } from "./gallery-options.ts";
import type { GallerySection } from "./gallery-section.ts";

export interface GalleryProvidersProps {
  readonly options: Pick<GalleryOptions, "look" | "scheme">;
  readonly fixtures: GalleryFixtures;
  readonly children: ReactNode;
}

/** The contexts a page mount gives the kit, then the Theme. */
export function GalleryProviders({ options, fixtures, children }: GalleryProvidersProps) {
  const isNew = options.look === "new";
  const getColorSchemeSemanticTokens = useMemo(
    () => (scheme: ColorScheme) => pickColorSchemeTokens(fixtures.semanticTokens, scheme),
    [fixtures.semanticTokens],
  );
  return (
    <IShouldUseNewDesignConfig.context.Provider value={{ isEnabled: isNew }}>
      <IDesignConfig.context.Provider value={isNew ? undefined : fixtures.legacyDesignConfig}>
        <ISettingsConfig.context.Provider value={fixtures.settings}>
          <IGetColorSchemeSemanticTokens.context.Provider value={getColorSchemeSemanticTokens}>
            <Theme colorScheme={options.scheme} className={styles.theme}>
              {children}
            </Theme>
          </IGetColorSchemeSemanticTokens.context.Provider>
        </ISettingsConfig.context.Provider>
      </IDesignConfig.context.Provider>
    </IShouldUseNewDesignConfig.context.Provider>
  );
}

export interface GalleryRootProps {
  readonly options: GalleryOptions;
  readonly fixtures: GalleryFixtures;
  readonly sections: readonly GallerySection[];
}

export function GalleryRoot({ options, fixtures, sections }: GalleryRootProps) {
  // Tells the browser tests that every section has rendered.
  useEffect(() => {
    document.documentElement.setAttribute("data-gallery-ready", "true");
  }, []);
  const shown = options.section ? sections.filter(({ id }) => id === options.section) : sections;
  return (
    <GalleryProviders options={options} fixtures={fixtures}>
      <main
        className={styles.gallery}
        data-look={options.look}
        data-scheme={options.scheme}
        data-frozen={String(options.freeze)}
      >
        {shown.map(({ id, title, Component }) => (
          <section key={id} className={styles.section} data-section={id}>
            <h2 className={styles.sectionTitle}>{title}</h2>
            <Component />
          </section>
        ))}
      </main>
    </GalleryProviders>
  );
}
