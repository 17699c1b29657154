/*
 * Renders the Theme over the host's fixtures and compares what it writes with lists of names that
 * have to be present. The JSON goes through buildDesignValue into a DesignRoot, writtenProperties
 * reads the root element's inline style back, and missing keeps the listed names without a value.
 * The checks run for the light and the dark scheme, with the legacy document added where its
 * properties matter. Expecting an empty list makes a failure print the offending names.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { type ColorScheme, type DesignToken, tokenToCssValue } from "@kelm/vexa-design-config";
import { IGetSemanticToken, useRequiredContext } from "@kelm/vexa-design-config/react";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { cssVariableName } from "./css-variable-name.ts";
import { buildDesignValue, DesignRoot } from "./design-root.tsx";
import {
  LEGACY_LOOK_PROPERTIES,
  NEW_LOOK_PROPERTIES,
  STYLE_SHEET_SETTINGS,
  TOKENS_READ_BY_NAME,
} from "./theme-property-lists.test-data.ts";

/**
 * An ES module has no require of its own; this one is used to resolve the fixture paths through
 * the package name.
 */
const require = createRequire(import.meta.url);

const fixture = (name: string) =>
  JSON.parse(readFileSync(require.resolve(`@kelm/vexa-dev-host/fixtures/${name}.json`), "utf8"));

const initialData = fixture("initial-data");
const legacyDocument = fixture("legacy-design-config");
const newDesign = buildDesignValue(initialData);
/**
 * designConfig comes after the spread, so it wins over one the initial data may carry.
 */
const withLegacyDocument = buildDesignValue({ ...initialData, designConfig: legacyDocument });
const semantics = newDesign.semanticTokens;

function Page({
  scheme,
  legacy,
  children,
}: {
  scheme: ColorScheme;
  legacy?: boolean;
  children?: ReactNode;
}) {
  return (
    <DesignRoot value={legacy ? withLegacyDocument : newDesign} colorScheme={scheme}>
      {children}
    </DesignRoot>
  );
}

function writtenProperties(scheme: ColorScheme, legacy = false): Map<string, string> {
  const { container } = render(<Page scheme={scheme} legacy={legacy} />);
  // The query is limited to this render's container, so a Theme still mounted from another call
  // cannot be picked up.
  const root = container.querySelector<HTMLElement>(".vexaTheme")!;
  const written = new Map<string, string>();
  // A style declaration lists its properties by position: item gives the name, custom properties
  // included, and the value needs a second lookup.
  for (let index = 0; index < root.style.length; index++) {
    const name = root.style.item(index);
    written.set(name, root.style.getPropertyValue(name));
  }
  return written;
}

/**
 * The token getter comes from context and is only reachable inside a component, so this one reads
 * during render and hands the results out by filling the caller's object.
 */
function TokenReader({ found }: { found: Record<string, string | undefined> }) {
  const getSemanticToken = useRequiredContext(IGetSemanticToken.context);
  for (const name of TOKENS_READ_BY_NAME) {
    const token = getSemanticToken(name) as DesignToken | undefined;
    // Typography tokens skip the CSS conversion and count as found by their type alone.
    found[name] = token?.$type === "typography" ? "typography" : tokenToCssValue(token);
  }
  return null;
}

/**
 * An empty string counts as missing, just like a name that was not written at all.
 */
const missing = (written: Map<string, string>, expected: readonly string[]) =>
  expected.filter((name) => !written.get(name));

describe.each<ColorScheme>(["light", "dark"])("Theme over the fixture base tree (%s)", (scheme) => {
  it("writes every custom property the new style sheets read", () => {
    expect(missing(writtenProperties(scheme), NEW_LOOK_PROPERTIES)).toEqual([]);
  });

  it("writes every style-sheet setting", () => {
    expect(missing(writtenProperties(scheme), STYLE_SHEET_SETTINGS.map(cssVariableName))).toEqual(
      [],
    );
  });

  it("with the legacy document also writes every legacy property", () => {
    expect(missing(writtenProperties(scheme, true), LEGACY_LOOK_PROPERTIES)).toEqual([]);
  });

  it("serves every token read by name, each converting to CSS", () => {
    const found: Record<string, string | undefined> = {};
    render(
      <Page scheme={scheme}>
        <TokenReader found={found} />
      </Page>,
    );
    expect(TOKENS_READ_BY_NAME.filter((name) => !found[name])).toEqual([]);
  });

  it("writes no unresolved reference and no broken value", () => {
    // Catches a reference left in braces, such as {DesignBase.alpha.500}, and the text that
    // undefined, NaN or a plain object leaves when turned into a string. The legacy document is
    // included so that its values are checked too.
    const broken = [...writtenProperties(scheme, true)].filter(([, value]) =>
      /[{}]|undefined|NaN|\[object/.test(value),
    );
    expect(broken).toEqual([]);
  });
});

// Both spellings lead to the same custom property: cssVariableName turns cornerRadius.xl and
// corner.radius.xl alike into --corner-radius-xl. If their tokens differed, one name would stand
// for two values.
describe("camel-case names beside their dotted siblings", () => {
  it.each([
    ["cornerRadius.xl", "corner.radius.xl"],
    ["cornerRadius.round", "corner.radius.round"],
    ["lineThickness.default", "line.thickness.default"],
    ["outsideShadow.glow.m.medium.neutral", "outside.shadow.glow.m.medium.neutral"],
    ["outsideShadow.default.s.medium", "outside.shadow.default.s.medium"],
  ])("%s resolves like %s", (camel, dotted) => {
    expect(semantics[camel]).toEqual(semantics[dotted]);
  });
});
