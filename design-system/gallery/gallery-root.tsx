/*
 * Renders the gallery sections inside the design context. The root component narrows the section
 * list and passes options and fixtures to the provider component, which builds the design value
 * and wraps the page in DesignRoot. The look decides which value is built, while the colour scheme
 * goes to DesignRoot directly. After the first commit an effect marks the document element as
 * ready.
 */
import { type ReactNode, useEffect, useMemo } from "react";
import { buildDesignValue, DesignRoot } from "../src/index.ts";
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
  // Rebuilt only when the fixtures object or the look changes, so switching the scheme keeps the
  // same value. Callers should pass a stable fixtures object, since a new one on each render would
  // defeat the memo. The legacy document is given only for the legacy look.
  const value = useMemo(
    () =>
      buildDesignValue({
        design: fixtures.design,
        shouldUseNewDesign: isNew,
        designConfig: isNew ? undefined : fixtures.legacyDesignConfig,
      }),
    [fixtures, isNew],
  );
  return (
    <DesignRoot value={value} colorScheme={options.scheme} className={styles.theme}>
      {children}
    </DesignRoot>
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
  // Without a section id the whole list is shown in its given order. An id that matches nothing
  // leaves the page empty, yet it is still marked as ready.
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
