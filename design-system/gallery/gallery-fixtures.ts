import type { DesignConfigDocument } from "@kelm/vexa-design-config";
// The dev host's sample host documents; a test page may read them from there.
import initialData from "@kelm/vexa-dev-host/fixtures/initial-data.json" with { type: "json" };
import legacyDesignConfig from "@kelm/vexa-dev-host/fixtures/legacy-design-config.json" with {
  type: "json",
};
import type { DesignSource } from "../src/index.ts";

export interface GalleryFixtures {
  /** The host's design block: base tokens, semantic overrides, settings. */
  readonly design: DesignSource["design"];
  readonly legacyDesignConfig: DesignConfigDocument;
}

/** The configuration the gallery renders over: the host's design block and legacy document. */
export const galleryFixtures: GalleryFixtures = {
  design: initialData.design as unknown as DesignSource["design"],
  legacyDesignConfig: legacyDesignConfig as unknown as DesignConfigDocument,
};
