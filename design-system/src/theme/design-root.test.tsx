/*
 * Tests how buildDesignValue turns initial data into one value, and how DesignRoot delivers that
 * value to context readers and to the Theme's root element. The first group inspects the built
 * value alone; the second renders a probe in the dark scheme and reads back the look, the context
 * values and the inline custom properties. Both start from the same small design, whose test token
 * and setting are easy to recognise in the results.
 */
import type { DesignConfigDocument } from "@kelm/vexa-design-config";
import { IColorScheme, IGetSetting, useRequiredContext } from "@kelm/vexa-design-config/react";
import initialData from "@kelm/vexa-dev-host/fixtures/initial-data.json" with { type: "json" };
import { render } from "@testing-library/react";
import { useContext } from "react";
import { describe, expect, it } from "vitest";
import { buildDesignValue, DesignRoot } from "./design-root.tsx";

/**
 * alpha is a step of the base scale, not an opacity: 500 refers to DesignBase.alpha.500, which the
 * last test sees as 0.5.
 */
const tint = (alpha: number) => ({
  $type: "colorWithAlpha",
  $value: { color: "{DesignBase.color.brand.500}", alpha: `{DesignBase.alpha.${alpha}}` },
});

/** The host's base tree, one token of our own and one setting. */
const design = {
  baseTokens: initialData.design.baseTokens,
  semanticTokens: { "test.tint": { light: tint(1000), dark: tint(500) } },
  settings: { "components.snackBar.showSecondsMax": 7 },
} as never;

const legacyDocument = { Corner: { r7: 12 } } as unknown as DesignConfigDocument;

describe("buildDesignValue", () => {
  // Built once while the tests are collected and shared by those that only read it.
  const value = buildDesignValue({ design });

  it("merges the host's settings over the defaults", () => {
    expect(value.settings["components.snackBar.showSecondsMax"]).toBe(7);
    expect(value.settings["components.snackBar.title.linesMax"]).toBeDefined();
  });

  it("resolves the tokens and picks each scheme's member", () => {
    const pair = value.semanticTokens["test.tint"] as { light: unknown; dark: unknown };
    expect(JSON.stringify(pair)).not.toMatch(/DesignBase/);
    // toBe compares identity, so the getter has to hand out the member of the already resolved
    // pair rather than resolve a new one.
    expect(value.getColorSchemeSemanticTokens("light")?.["test.tint"]).toBe(pair.light);
    expect(value.getColorSchemeSemanticTokens("dark")?.["test.tint"]).toBe(pair.dark);
  });

  it.each([
    ["no flag", undefined, true],
    ["the new look", true, true],
    ["the legacy look", false, false],
  ])("with %s gives the switch isEnabled %s", (_case, shouldUseNewDesign, isEnabled) => {
    expect(buildDesignValue({ design, shouldUseNewDesign }).shouldUseNewDesign).toEqual({
      isEnabled,
    });
  });
});

/**
 * Prints the scheme and the setting as text, so that a single textContent check covers both
 * contexts.
 */
function Probe() {
  const scheme = useContext(IColorScheme.context);
  const getSetting = useRequiredContext(IGetSetting.context);
  return (
    <output>
      {scheme} {String(getSetting("components.snackBar.showSecondsMax"))}
    </output>
  );
}

describe("DesignRoot", () => {
  // The legacy look needs the false flag and a legacy document together; with just one of them the
  // new look stays.
  it.each([
    ["flag false with a legacy document", false, legacyDocument, "legacy"],
    ["flag false without a legacy document", false, undefined, "new"],
    ["flag true with a legacy document", true, legacyDocument, "new"],
  ] as const)("%s: the Theme root names the %s look", (_case, flag, document, look) => {
    const value = buildDesignValue({ design, shouldUseNewDesign: flag, designConfig: document });
    const { container } = render(
      <DesignRoot value={value} colorScheme="dark">
        <Probe />
      </DesignRoot>,
    );
    const root = container.querySelector<HTMLElement>(".vexaTheme");
    expect(root?.dataset.look).toBe(look);
    expect(root?.textContent).toBe("dark 7");
    // The legacy document's variables are written whenever it is given.
    expect(root?.style.getPropertyValue("--corner-r7")).toBe(document ? "12" : "");
    // The key test.tint becomes --test-tint, and the colour is the dark member with its half
    // opacity.
    expect(root?.style.getPropertyValue("--test-tint")).toBe("rgba(107, 69, 237, 0.5)");
  });
});
