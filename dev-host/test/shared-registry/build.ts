import { buildSharedRegistryPage as buildPage } from "../../src/testing/iife-bundles.ts";

/** Builds the shared React and two bundles that each carry their own design-config copy. */
export function buildSharedRegistryPage(outDir: string): Promise<void> {
  return buildPage({
    root: import.meta.dirname,
    outDir,
    bundles: [
      { entry: "vendor.ts", name: "Vendor" },
      { entry: "page-bundle.tsx", name: "PageBundle", sharesReact: true },
      { entry: "widget-bundle.tsx", name: "WidgetBundle", sharesReact: true },
    ],
    page: "page.html",
  });
}
