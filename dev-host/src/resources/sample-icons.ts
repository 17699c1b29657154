/*
 * Builds a table of inline SVG icons keyed by the shared icon ids, which the resource routes
 * encode to bytes and serve.
 */
import { sampleIconIds } from "./resource-ids.ts";

/**
 * Without a fill in the body, shapes take SVG's default black, as the tintable icon does.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${body}</svg>`;

/** Small pictures for the sample start suggestions. */
export const sampleIcons: Readonly<Record<string, string>> = {
  [sampleIconIds.card]: svg(
    '<rect x="2" y="5" width="20" height="14" rx="3" fill="#3D7BF7"/><rect x="2" y="8" width="20" height="3" fill="#1B3E8C"/>',
  ),
  [sampleIconIds.rates]: svg(
    '<circle cx="12" cy="12" r="10" fill="#16A34A"/><path d="M7 14l3-3 3 3 4-5" stroke="#fff" stroke-width="2" fill="none"/>',
  ),
  [sampleIconIds.tintable]: svg('<path d="M12 2l3 7h7l-5.5 4.5L18 21l-6-4-6 4 1.5-7.5L2 9h7z"/>'),
};
