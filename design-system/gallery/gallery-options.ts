import type { ColorScheme } from "@kelm/vexa-design-config";

export type GalleryLook = "legacy" | "new";

export interface GalleryOptions {
  readonly look: GalleryLook;
  readonly scheme: ColorScheme;
  /** Animations jump to their end and CSS animations stop, for stable screenshots. */
  readonly freeze: boolean;
  /** Show only the section of this id. */
  readonly section: string | undefined;
}

const FLAG_ON = new Set(["", "1", "true", "yes"]);

/** Reads `?look=legacy|new&scheme=light|dark&freeze&section=id`; unknown values keep the defaults. */
export function parseGalleryOptions(search: string): GalleryOptions {
  const params = new URLSearchParams(search);
  const freeze = params.get("freeze");
  return {
    look: params.get("look") === "legacy" ? "legacy" : "new",
    scheme: params.get("scheme") === "dark" ? "dark" : "light",
    freeze: freeze !== null && FLAG_ON.has(freeze.toLowerCase()),
    section: params.get("section") || undefined,
  };
}
