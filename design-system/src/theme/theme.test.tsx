/*
 * Checks how settings, semantic tokens and a legacy document end up as custom properties on the
 * element Theme renders, and what Theme hands to its children through context. renderTheme puts
 * Theme inside the context providers and an error boundary, so a test can look either at the root
 * element or at the error thrown. The token fixtures are small and written here, while the
 * settings default to the design-config package's own, so the expected setting values depend on
 * that package. The naming rule is tested on its own first, because later tests look variables up
 * by the names it gives.
 */
import { type ColorSchemeSemanticTokens, defaultSettingsConfig } from "@kelm/vexa-design-config";
import {
  IDesignConfig,
  IGetColorSchemeSemanticTokens,
  IGetSemanticToken,
  IGetSetting,
  ISettingsConfig,
  IShouldUseNewDesignConfig,
  useRequiredContext,
} from "@kelm/vexa-design-config/react";
import { render } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { cssVariableName } from "./css-variable-name.ts";
import { Theme, type ThemeProps } from "./theme.tsx";

const dim = (value: number) => ({ $type: "dimension", $value: { value, unit: "px" } });
/**
 * Channels are fractions from 0 to 1, so rgba(1) is expected as "rgba(255, 255, 255, 0.9)" and
 * rgba(0) as "rgba(0, 0, 0, 0.9)".
 */
const rgba = (r: number) => ({
  $type: "colorWithAlpha",
  $value: { color: { $type: "color", $value: { components: [r, r, r] } }, alpha: { $value: 0.9 } },
});

/**
 * The two schemes differ only in the text colour; the radius is equal on purpose of comparison, so
 * a scheme switch has to be read from the colour.
 */
const schemes: Record<string, ColorSchemeSemanticTokens> = {
  light: {
    version: "2.2.0",
    "color.text.standard.general.primary": rgba(0),
    "corner.radius.l": dim(16),
  },
  dark: {
    version: "2.2.0",
    "color.text.standard.general.primary": rgba(1),
    "corner.radius.l": dim(16),
  },
};
/**
 * Lives at module level so that its identity stays the same across renders: Theme memoizes the
 * tokens on the getter, and an inline function would defeat that.
 */
const getSchemeTokens = (scheme: "light" | "dark") => schemes[scheme];

/**
 * React passes render errors to a class component above the one that threw, so this is how a test
 * gets hold of Theme's error. After a failure it renders nothing.
 */
class Boundary extends Component<{ children: ReactNode; onError: (e: Error) => void }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The defaults apply only to undefined. Passing null for settings or getter therefore takes that
 * config away, while leaving the prop out keeps the fixture; designConfig has no default, so by
 * default there is no legacy document.
 */
function Providers({
  children,
  settings = defaultSettingsConfig,
  getter = getSchemeTokens,
  designConfig,
}: {
  children: ReactNode;
  settings?: object | null;
  getter?: typeof getSchemeTokens | null;
  designConfig?: object;
}) {
  return (
    <IDesignConfig.context.Provider value={designConfig as never}>
      <ISettingsConfig.context.Provider value={settings as never}>
        <IGetColorSchemeSemanticTokens.context.Provider value={getter as never}>
          {children}
        </IGetColorSchemeSemanticTokens.context.Provider>
      </ISettingsConfig.context.Provider>
    </IDesignConfig.context.Provider>
  );
}

/**
 * When Theme throws, the boundary empties the container, so root is null and the error is the
 * first argument of the first onError call.
 */
function renderTheme(props: ThemeProps, providers: Partial<Parameters<typeof Providers>[0]> = {}) {
  const onError = vi.fn();
  const view = render(
    <Boundary onError={onError}>
      <Providers {...providers}>
        <Theme {...props}>
          <span>child</span>
        </Theme>
      </Providers>
    </Boundary>,
  );
  const root = view.container.querySelector<HTMLElement>(".vexaTheme");
  return { view, root, onError };
}

function GetterReader({ seen }: { seen: unknown[] }) {
  const getSetting = useRequiredContext(IGetSetting.context);
  const getSemanticToken = useRequiredContext(IGetSemanticToken.context);
  // Replaces the array's contents in place: the caller keeps its reference, and a repeated render
  // overwrites the three values instead of appending to them.
  seen.splice(
    0,
    seen.length,
    getSetting("components.snackBar.showSecondsMax"),
    getSemanticToken("corner.radius.l"),
    getSemanticToken("toString"),
  );
  return null;
}

const variable = (root: HTMLElement | null, name: string) => root?.style.getPropertyValue(name);

describe("naming rule", () => {
  // A capital after a small letter starts a new word, while digits stay attached to their
  // neighbours: Body2 gives body2 and 2XL gives 2xl, but IconWrapper gives icon-wrapper.
  it.each([
    ["components.snackBar.title.linesMax", "--components-snack-bar-title-lines-max"],
    ["components.alert.width.defaultPerCent", "--components-alert-width-default-per-cent"],
    [
      "components.tiledCarouselItem.textSymbolsMax.default",
      "--components-tiled-carousel-item-text-symbols-max-default",
    ],
    ["components.fileAssistant.title.lineMax", "--components-file-assistant-title-line-max"],
    ["version", "--version"],
    ["Padding.IconWrapper.2XL", "--padding-icon-wrapper-2xl"],
    ["Limit.SectionHeader.SubTitle.linesMax", "--limit-section-header-sub-title-lines-max"],
    ["Font.Body2.lineHeight", "--font-body2-line-height"],
    ["Corner.r12", "--corner-r12"],
  ])("%s → %s", (key, expected) => {
    expect(cssVariableName(key)).toBe(expected);
  });
});

describe("Theme", () => {
  describe("colour scheme prop", () => {
    // The last row carries the colorScheme key with the value undefined. That is not the same as
    // leaving the key out: the valid theme beside it is not consulted and the scheme is rejected.
    it.each<[string, ThemeProps, string | undefined]>([
      ["colorScheme dark", { colorScheme: "dark" }, undefined],
      ["theme light", { theme: "light" }, undefined],
      ["theme Light", { theme: "Light" as never }, "Invalid color scheme"],
      [
        "colorScheme key without value",
        { colorScheme: undefined, theme: "light" },
        "Invalid color scheme",
      ],
    ])("%s", (_, props, error) => {
      // React also reports errors caught by a boundary through console.error, so the spy keeps the
      // expected failures out of the test output.
      vi.spyOn(console, "error").mockImplementation(() => {});
      const { root, onError } = renderTheme(props);
      if (error) {
        expect(root).toBeNull();
        expect(onError.mock.calls[0]?.[0]).toHaveProperty("message", error);
      } else {
        expect(root?.textContent).toBe("child");
      }
    });
  });

  it.each([
    ["settings", { settings: null }],
    ["semantic getter", { getter: null }],
  ])("without the %s it throws the new-design message", (_, providers) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { onError } = renderTheme({ colorScheme: "light" }, providers);
    // The text is written out instead of using the exported constant, so a change to the message
    // fails here.
    expect(onError.mock.calls[0]?.[0]).toHaveProperty(
      "message",
      "Необходимо использовать конфиги новой дизайн системы внутри Theme",
    );
  });

  it("a style prop entry is replaced by the semantic variable of that name", () => {
    const { root } = renderTheme({
      colorScheme: "light",
      style: { "--corner-radius-l": "1px", color: "red" } as never,
    });
    // Theme spreads the style prop first and the new variables last, so the fixture's 16px
    // replaces 1px, while color has no variable of its name and stays.
    expect(variable(root, "--corner-radius-l")).toBe("16px");
    expect(root?.style.color).toBe("red");
  });

  it("settings write numbers and dimensions, not flags", () => {
    const { root } = renderTheme({ colorScheme: "light" });
    expect(variable(root, "--components-snack-bar-show-seconds-max")).toBe("3");
    expect(variable(root, "--components-drag-handle-width")).toBe("48px");
    // An absent property reads back as an empty string, which is how a skipped flag shows.
    expect(variable(root, "--components-navigation-bar-logo-logo-visibility")).toBe("");
  });

  it("switching the scheme re-themes without remounting", () => {
    const { view, root } = renderTheme({ colorScheme: "light" });
    expect(variable(root, "--color-text-standard-general-primary")).toBe("rgba(0, 0, 0, 0.9)");
    // The tree must have the same shape as the one in renderTheme, otherwise React would build new
    // elements and the identity check below would fail for the wrong reason.
    view.rerender(
      <Boundary onError={() => {}}>
        <Providers>
          <Theme colorScheme="dark">
            <span>child</span>
          </Theme>
        </Providers>
      </Boundary>,
    );
    const after = view.container.querySelector<HTMLElement>(".vexaTheme");
    expect(after).toBe(root);
    expect(variable(after, "--color-text-standard-general-primary")).toBe(
      "rgba(255, 255, 255, 0.9)",
    );
    expect(variable(after, "--components-snack-bar-title-lines-max")).toBe("2");
  });

  it("with no legacy document writes only the new variables and the style prop", () => {
    const { root } = renderTheme({ colorScheme: "light", style: { color: "red" } });
    const names = Array.from({ length: root!.style.length }, (_, index) => root!.style.item(index));
    // The digit after "--corner-r" matters: it catches legacy names such as --corner-r7 but lets
    // the new --corner-radius-l through.
    expect(names.filter((name) => /^--corner-r\d|^--color-text-secondary$/.test(name))).toEqual([]);
  });

  it("writes the legacy document's leaves for the scheme, lists numbered from 0", () => {
    const designConfig = {
      Color: { Text: { Secondary: { light: "#111111", dark: "#EEEEEE" } } },
      Gradient: {
        Linear: { Loading: { Colors: { light: ["#1", "#2"], dark: ["#3", "#4"] }, angle: "90" } },
      },
      Corner: { r7: 14 },
      ElementsVisibility: { navigationBarLogo: true },
    };
    const { root } = renderTheme({ colorScheme: "dark" }, { designConfig });
    expect(variable(root, "--color-text-secondary")).toBe("#EEEEEE");
    // The pair under Colors is resolved to its dark list before numbering, so index 1 is "#4" and
    // neither "dark" nor "light" enters the name.
    expect(variable(root, "--gradient-linear-loading-colors-1")).toBe("#4");
    expect(variable(root, "--gradient-linear-loading-angle")).toBe("90");
    // React adds no px to numbers in custom properties, so 14 arrives as a bare "14".
    expect(variable(root, "--corner-r7")).toBe("14");
    expect(variable(root, "--elements-visibility-navigation-bar-logo")).toBe("");
  });

  // The legacy look needs both the switch off and a legacy document; with either condition missing
  // the root is marked "new".
  it.each([
    ["the switch on", true, undefined, "new"],
    ["the switch off with a legacy document", false, { Corner: { r7: 14 } }, "legacy"],
    ["the switch off without a legacy document", false, undefined, "new"],
  ])("marks its root with the look, %s", (_case, isEnabled, designConfig, look) => {
    const { container } = render(
      <IShouldUseNewDesignConfig.context.Provider value={{ isEnabled }}>
        <Providers designConfig={designConfig}>
          <Theme colorScheme="light" />
        </Providers>
      </IShouldUseNewDesignConfig.context.Provider>,
    );
    expect(container.querySelector(".vexaTheme")?.getAttribute("data-look")).toBe(look);
  });

  it("recomputes the scheme's map only when the scheme or the getter changes", () => {
    const getter = vi.fn(getSchemeTokens);
    const tree = (scheme: "light" | "dark", label: string) => (
      <Providers getter={getter}>
        <Theme colorScheme={scheme}>
          <span>{label}</span>
        </Theme>
      </Providers>
    );
    const view = render(tree("light", "a"));
    // Only the label changes, so Theme renders again with new children but with the same scheme
    // and getter, and the count stays at 1.
    view.rerender(tree("light", "b"));
    expect(getter).toHaveBeenCalledTimes(1);
    view.rerender(tree("dark", "b"));
    expect(getter).toHaveBeenCalledTimes(2);
  });

  it("provides the scheme's token getter and the setting getter", () => {
    const seen: unknown[] = [];
    render(
      <Providers>
        <Theme colorScheme="dark">
          <GetterReader seen={seen} />
        </Theme>
      </Providers>,
    );
    // The token getter returns the raw token, not its CSS text, and the name "toString" gives
    // undefined, so members inherited from Object.prototype do not pass for tokens.
    expect(seen).toEqual([3, dim(16), undefined]);
  });
});
