import {
  type DesignConfigDocument,
  defaultSettingsConfig,
  type ISettingsConfigDocument,
  resolveSemanticTokens,
  type SemanticTokens,
} from "@kelm/vexa-design-config";
import { standInBaseTokens } from "./stand-in-base-tokens.ts";
import { standInLegacyDesignConfig } from "./stand-in-legacy-design-config.ts";

export interface GalleryFixtures {
  readonly settings: ISettingsConfigDocument;
  readonly semanticTokens: SemanticTokens;
  readonly legacyDesignConfig: DesignConfigDocument;
}

/** The configuration the gallery renders over. */
export const galleryFixtures: GalleryFixtures = {
  settings: defaultSettingsConfig,
  semanticTokens: resolveSemanticTokens({ baseTokens: standInBaseTokens }),
  legacyDesignConfig: standInLegacyDesignConfig,
};
