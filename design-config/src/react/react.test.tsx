/*
 * Tests the React side of the package: the hooks, the provider composers, the image loader and the
 * namespace record. Hook tests go through readHook, which renders a small component inside
 * optional providers and hands back what the hook returned. The composer tests share two contexts
 * and a module-level list that records the order in which their providers render.
 */
import { render } from "@testing-library/react";
import { createContext, type ReactNode, useContext } from "react";
import { describe, expect, it, vi } from "vitest";
import { composeObjectProvider, composeProviders } from "./compose-providers.tsx";
import { IDesignConfig, IGetSetting, IShouldUseNewDesignConfig } from "./config-tokens.ts";
import { ContextValueNotProvidedError } from "./context-value-not-provided-error.ts";
import { DesignConfigNamespace } from "./design-config-namespace.ts";
import { DefaultHtmlImageLoader } from "./html-image-loader.ts";
import { useNewDesign } from "./use-new-design.ts";
import { useRequiredContext } from "./use-required-context.ts";

/**
 * Hooks may run only while a component renders, so this one calls the hook and passes the result
 * out.
 */
function HookReader({
  hook,
  onResult,
}: {
  hook: () => unknown;
  onResult: (value: unknown) => void;
}) {
  onResult(hook());
  return null;
}

/**
 * The result is assigned during render, so it is ready once render returns. An error thrown by the
 * hook comes out of render instead, which the useRequiredContext tests depend on.
 */
function readHook<T>(hook: () => T, wrap: (node: ReactNode) => ReactNode = (node) => node): T {
  let result: unknown;
  render(
    // biome-ignore lint/complexity/noUselessFragments: render takes an element; wrap may return any node
    <>
      {wrap(
        <HookReader
          hook={hook}
          onResult={(value) => {
            result = value;
          }}
        />,
      )}
    </>,
  );
  return result as T;
}

/**
 * The defaults are strings, so a provider that passes undefined can be told apart from a missing
 * provider.
 */
const A = createContext<unknown>("default-a");
const B = createContext<unknown>("default-b");
/**
 * A parent renders before its children, so the outermost provider is pushed first.
 */
const order: string[] = [];
const P1 = ({ value, children }: { value: unknown; children?: ReactNode }) => {
  order.push("P1");
  return <A.Provider value={value}>{children}</A.Provider>;
};
const P2 = ({ value, children }: { value: unknown; children?: ReactNode }) => {
  order.push("P2");
  return <B.Provider value={value}>{children}</B.Provider>;
};

describe("useNewDesign", () => {
  const legacyDocument = { ConfigData: { version: "1" } };
  // The columns are the case, the switch value, the document and the expected result. For example,
  // {} with a document leaves isEnabled undefined, so the early return is skipped and
  // Boolean(undefined) gives false; without the document the early return gives true.
  it.each<[string, object | undefined, object | undefined, boolean]>([
    ["no provider at all", undefined, undefined, true],
    ["false switch with a legacy document", { isEnabled: false }, legacyDocument, false],
    ["false switch without a document", { isEnabled: false }, undefined, true],
    ["0 counts as false", { isEnabled: 0 }, undefined, true],
    ["true switch with a document", { isEnabled: true }, legacyDocument, true],
    ["an unset switch without a document", {}, undefined, true],
    ["an unset switch with a document", {}, legacyDocument, false],
  ])("%s", (_, switchValue, document, expected) => {
    // An undefined column adds no provider, so that context falls back to its default; an empty
    // object is truthy and does get one.
    const wrap = (node: ReactNode) => {
      let tree = node;
      if (document) {
        tree = (
          <IDesignConfig.context.Provider value={document as never}>
            {tree}
          </IDesignConfig.context.Provider>
        );
      }
      if (switchValue) {
        tree = (
          <IShouldUseNewDesignConfig.context.Provider value={switchValue as never}>
            {tree}
          </IShouldUseNewDesignConfig.context.Provider>
        );
      }
      return tree;
    };
    expect(readHook(useNewDesign, wrap)).toBe(expected);
  });

  // An explicit undefined replaces the context's default, so the fallback inside the hook has to
  // supply the enabled switch. The legacy document then makes no difference.
  it("a provider of no value (an absent feature prop) gives the new look", () => {
    const wrap = (node: ReactNode) => (
      <IShouldUseNewDesignConfig.context.Provider value={undefined as never}>
        <IDesignConfig.context.Provider value={legacyDocument as never}>
          {node}
        </IDesignConfig.context.Provider>
      </IShouldUseNewDesignConfig.context.Provider>
    );
    expect(readHook(useNewDesign, wrap)).toBe(true);
  });
});

describe("useRequiredContext", () => {
  it.each([
    ["no provider", undefined],
    ["false", false],
    ["zero", 0],
    ["empty text", ""],
  ])("throws for %s naming the display name", (_, value) => {
    // React logs errors thrown during render; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const wrap = (node: ReactNode) =>
      value === undefined ? (
        node
      ) : (
        <IGetSetting.context.Provider value={value as never}>{node}</IGetSetting.context.Provider>
      );
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let caught: unknown;
    try {
      readHook(() => useRequiredContext(IGetSetting.context), wrap);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ContextValueNotProvidedError);
    expect(caught).toMatchObject({
      name: "ContextValueNotProvidedError",
      message: 'Value for context "IGetSetting" not provided',
      context: IGetSetting.context,
    });
    expect(ContextValueNotProvidedError.isInstance(caught)).toBe(true);
  });

  it("returns a provided value", () => {
    const getSetting = () => 1;
    const wrap = (node: ReactNode) => (
      <IGetSetting.context.Provider value={getSetting as never}>
        {node}
      </IGetSetting.context.Provider>
    );
    expect(readHook(() => useRequiredContext(IGetSetting.context), wrap)).toBe(getSetting);
  });
});

describe("provider composition", () => {
  const readBoth = () => [useContext(A), useContext(B)];

  // The map wraps the children in P1 first and then P2, so P2 renders first. With b left out, its
  // provider still mounts and passes undefined, which hides "default-b".
  it("composeProviders renders the last entry outermost and missing props as empty values", () => {
    // The list is shared by the whole module, so entries from earlier renders must go first.
    order.length = 0;
    const Composed = composeProviders({ a: P1, b: P2 });
    expect(readHook(readBoth, (node) => <Composed a={1}>{node}</Composed>)).toEqual([1, undefined]);
    expect(order).toEqual(["P2", "P1"]);
  });

  it("composeObjectProvider hands each field to its provider and keeps the map", () => {
    const map = { a: P1, b: P2 };
    const Composed = composeObjectProvider(map);
    expect(
      readHook(readBoth, (node) => <Composed value={{ a: 1, b: 2 }}>{node}</Composed>),
    ).toEqual([1, 2]);
    // With no value object at all, both providers still mount and pass undefined, not the context
    // defaults.
    expect(readHook(readBoth, (node) => <Composed>{node}</Composed>)).toEqual([
      undefined,
      undefined,
    ]);
    expect(Composed.__schema).toBe(map);
  });
});

describe("DefaultHtmlImageLoader", () => {
  it.each([
    ["load", "resolves with the element"],
    ["error", "rejects without a reason"],
  ])("on %s %s", async (event) => {
    const created: HTMLImageElement[] = [];
    const RealImage = globalThis.Image;
    // The loader creates its image internally, so the subclass records each instance for the test
    // to reach.
    vi.stubGlobal(
      "Image",
      class extends RealImage {
        constructor() {
          super();
          created.push(this);
        }
      },
    );
    const loading = new DefaultHtmlImageLoader().load({ url: "https://example.test/a.png" });
    // Available at once, because a promise executor runs synchronously inside load.
    const image = created[0]!;
    expect(image.getAttribute("src")).toBe("https://example.test/a.png");
    // Dispatching the event by hand settles the promise without depending on a download.
    image.dispatchEvent(new Event(event));
    if (event === "load") await expect(loading).resolves.toBe(image);
    else await expect(loading).rejects.toBeUndefined();
    vi.unstubAllGlobals();
  });
});

describe("DesignConfigNamespace", () => {
  it("is a frozen module-like record holding IDesignConfig only", () => {
    // The toStringTag property is a symbol and not enumerable, so it does not show up among the
    // keys.
    expect(Object.keys(DesignConfigNamespace)).toEqual(["IDesignConfig"]);
    expect(Object.getPrototypeOf(DesignConfigNamespace)).toBeNull();
    expect(Object.prototype.toString.call(DesignConfigNamespace)).toBe("[object Module]");
    expect(Object.isFrozen(DesignConfigNamespace)).toBe(true);
    // Writing to a frozen object throws only in strict mode, which ES modules always use.
    expect(() => {
      (DesignConfigNamespace as { IDesignConfig: unknown }).IDesignConfig = 1;
    }).toThrow(TypeError);
  });
});
