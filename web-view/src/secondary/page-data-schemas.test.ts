/*
 * Checks what each secondary page's schema accepts and refuses on top of the main initial data.
 * Each case merges the base data with a page's own keys and looks only at whether parsing
 * succeeds, so a refused case should differ from a valid one in a single respect. The last test
 * turns this round and removes a base key instead.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { LinksListPageData, RichContentPageData, WidgetPageData } from "./page-data-schemas.ts";
import {
  linksListSample as linksList,
  mainData,
  richContentSample as richContent,
  widgetSample as widget,
} from "./test-fixtures.ts";

/**
 * A function, called afresh in each case, so cases do not share one top-level object.
 */
const base = mainData;
/**
 * A valid link without the optional icon; the cases below spread it and spoil one field at a time.
 */
const link = { index: 1, title: "T", description: "D", url: "https://a.test/x" };

describe("page data schemas", () => {
  // The samples hold only the page's own keys, so they are merged over the base data before
  // parsing.
  it.each<[string, z.ZodType, Record<string, unknown>]>([
    ["the links list's sample", LinksListPageData, linksList],
    ["the rich content's sample", RichContentPageData, richContent],
    ["the widget's sample", WidgetPageData, widget],
  ])("accept %s over the main initial data", (_case, schema, sample) => {
    expect(schema.safeParse({ ...base(), ...sample }).success).toBe(true);
  });

  // The boolean is the expected result. Types are checked without conversion: index "1" and
  // version "7" fail where the numbers 1 and 7 pass. The link's url is plain text to the schema,
  // so "not a url" passes, and a description set to undefined counts as missing.
  it.each<[string, boolean, z.ZodType, Record<string, unknown>]>([
    ["links without an icon", true, LinksListPageData, { links: [link] }],
    ["an empty links list", true, LinksListPageData, { links: [] }],
    [
      "a link with any url text",
      true,
      LinksListPageData,
      { links: [{ ...link, url: "not a url" }] },
    ],
    ["no links", false, LinksListPageData, {}],
    [
      "a link without a description",
      false,
      LinksListPageData,
      { links: [{ ...link, description: undefined }] },
    ],
    ["a link whose index is text", false, LinksListPageData, { links: [{ ...link, index: "1" }] }],
    ["an empty rich content", true, RichContentPageData, { richContent: {} }],
    ["no rich content", false, RichContentPageData, {}],
    [
      "a rich content with a fragment of no known type",
      false,
      RichContentPageData,
      { richContent: { message: [{ type: "video" }] } },
    ],
    [
      "the optional keys as booleans",
      true,
      RichContentPageData,
      {
        richContent: {},
        isInlineSourcesEnabled: true,
        shouldUseExperimentalMarkdownAnimation: false,
        shouldUseCustomLinkComponent: true,
        assistantImageResponse: false,
        shouldRenderLatex: true,
      },
    ],
    [
      "a key of text",
      false,
      RichContentPageData,
      { richContent: {}, isInlineSourcesEnabled: "yes" },
    ],
    [
      "a widget",
      true,
      WidgetPageData,
      { namespace: "n", namespaceVersion: 7, widgetName: "w", props: {} },
    ],
    [
      "a widget without props",
      false,
      WidgetPageData,
      { namespace: "n", namespaceVersion: 7, widgetName: "w" },
    ],
    [
      "a widget version as text",
      false,
      WidgetPageData,
      { namespace: "n", namespaceVersion: "7", widgetName: "w", props: {} },
    ],
    [
      "props that are a list",
      false,
      WidgetPageData,
      { namespace: "n", namespaceVersion: 7, widgetName: "w", props: [] },
    ],
  ])("%s: valid %s", (_case, valid, schema, keys) => {
    // The case's keys are spread last, so they would win over a base key of the same name.
    expect(schema.safeParse({ ...base(), ...keys }).success).toBe(valid);
  });

  it("still needs the base keys", () => {
    // Destructuring drops `design` from the copy. An empty links list is valid by itself, as a
    // case above shows, so the refusal here comes from the missing base key.
    const { design: _dropped, ...rest } = base();
    expect(LinksListPageData.safeParse({ ...rest, links: [] }).success).toBe(false);
  });
});
