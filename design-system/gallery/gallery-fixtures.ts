import {
  type DesignConfigDocument,
  type ISettingsConfigDocument,
  mergeSettingsConfig,
  resolveSemanticTokens,
  type SemanticTokens,
} from "@kelm/vexa-design-config";
// The dev host's sample host documents; a test page may read them from there.
import initialData from "@kelm/vexa-dev-host/fixtures/initial-data.json" with { type: "json" };
import legacyDesignConfig from "@kelm/vexa-dev-host/fixtures/legacy-design-config.json" with {
  type: "json",
};

export interface GalleryFixtures {
  readonly settings: ISettingsConfigDocument;
  readonly semanticTokens: SemanticTokens;
  readonly legacyDesignConfig: DesignConfigDocument;
}

interface DesignBlock {
  readonly baseTokens: Record<string, unknown>;
  readonly semanticTokens?: SemanticTokens;
  readonly settings?: Partial<ISettingsConfigDocument>;
}

const design = initialData.design as unknown as DesignBlock;

/** The configuration the gallery renders over: the host's tokens, settings and legacy document. */
export const galleryFixtures: GalleryFixtures = {
  settings: mergeSettingsConfig(design.settings),
  semanticTokens: resolveSemanticTokens({
    baseTokens: design.baseTokens,
    semanticTokensForOverride: design.semanticTokens,
  }),
  legacyDesignConfig: legacyDesignConfig as unknown as DesignConfigDocument,
};
