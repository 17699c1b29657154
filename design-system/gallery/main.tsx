/*
 * Starts the gallery page: reads the options from the address, applies the page-wide settings,
 * loads the section modules and renders them into the root element.
 */
import { MotionGlobalConfig } from "motion/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { galleryFixtures } from "./gallery-fixtures.ts";
import { parseGalleryOptions } from "./gallery-options.ts";
import { GalleryRoot } from "./gallery-root.tsx";
import { sectionModules } from "./sections.ts";

const options = parseGalleryOptions(window.location.search);
// Set before the first render, so that animations run on mount are covered too.
if (options.freeze) {
  MotionGlobalConfig.skipAnimations = true;
  MotionGlobalConfig.instantAnimations = true;
}
document.documentElement.style.colorScheme = options.scheme;

const root = document.getElementById("root");
if (!root) throw new Error("the gallery page has no #root element");

/**
 * Modules load in parallel, but Promise.all keeps the list's order. One failed import rejects the
 * whole wait, and nothing is rendered.
 */
const sections = (await Promise.all(sectionModules.map((load) => load()))).map(
  (module) => module.default,
);
createRoot(root).render(
  <StrictMode>
    <GalleryRoot options={options} fixtures={galleryFixtures} sections={sections} />
  </StrictMode>,
);
