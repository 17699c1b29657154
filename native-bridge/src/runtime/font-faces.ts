import { cssUrl } from "@kelm/vexa-design-config";
import type { FontFaceRecord } from "../sync-bridge/initial-data-schema.ts";
import type { UrlResolver } from "./bridge-resource-resolver.ts";

/** A font record of the initial data. */
export type FontFaceDescriptor = FontFaceRecord;

export type LoadFontFace = (font: FontFaceDescriptor) => Promise<FontFace>;

export interface FontFaceLoaderOptions {
  readonly urlResolver?: UrlResolver;
}

/** Loads one face; a bridge resource URL is resolved through the host first. */
export function createFontFaceLoader({ urlResolver }: FontFaceLoaderOptions = {}): LoadFontFace {
  return async ({ family, url, weight, style }) => {
    const resolved = urlResolver ? await urlResolver.resolve(url) : url;
    const descriptors: FontFaceDescriptors = {};
    if (weight !== undefined) descriptors.weight = weight;
    if (style !== undefined) descriptors.style = style;
    // Quoted and escaped: a quote or parenthesis in the URL must not end the source early.
    return new FontFace(family, cssUrl(resolved), descriptors).load();
  };
}

export interface LoadFontFacesOptions {
  readonly fontFaces: readonly FontFaceDescriptor[];
  readonly loadFontFace: LoadFontFace;
}

/**
 * Loads every face at once and adds each to the document as soon as it is
 * loaded; rejects with the first failure, while later faces are still added.
 */
export async function loadFontFaces({
  fontFaces,
  loadFontFace,
}: LoadFontFacesOptions): Promise<void> {
  await Promise.all(
    fontFaces.map(async (font) => {
      const face = await loadFontFace(font);
      document.fonts.add(face);
    }),
  );
}
