/*
 * Checks picture sizes, load order, which pictures a set shows and the padding for a right edge
 * overhang. The image tests put a fake loader in context that holds each load until the test
 * settles it by address, so the finishing order is under control. They render, flush pending
 * promises with an empty act, settle the loads and then read inline styles. The padding tests skip
 * React and call the watcher on elements with stubbed rectangles.
 */
import { defaultSettingsConfig, GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { HtmlImageLoader, IGetSetting, type ImageLoader } from "@kelm/vexa-design-config/react";
import { act, render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AutoSizedImage } from "../primitives/auto-sized-image.tsx";
import { AutoSizedImageSet } from "./auto-sized-image-set.tsx";
import { watchRightEdgeOverhang } from "./right-edge-compensation.ts";

/** Picture sizes by address; a load settles when the test says so. */
function createLoader(sizes: Record<string, [number, number]>) {
  // Holds one resolver per address, so a second load of the same address would replace the first
  // one's resolver.
  const pending = new Map<string, () => void>();
  const loader: ImageLoader & { calls: string[] } = {
    calls: [],
    load: ({ url }) => {
      // Recorded when the load starts, so calls shows the order of requests and not the order in
      // which they settle.
      loader.calls.push(url);
      return new Promise((resolve) => {
        // An address missing from the table loads as a 1 × 1 picture, which the set tests use to
        // get squares.
        const [width, height] = sizes[url] ?? [1, 1];
        const image = { src: url, naturalWidth: width, naturalHeight: height } as HTMLImageElement;
        pending.set(url, () => resolve(image));
      });
    },
  };
  // Resolves inside act so that React applies the resulting updates before the assertions. An
  // address not requested yet is silently skipped, so the loader must have been called first.
  const settle = async (url: string) => {
    await act(async () => {
      pending.get(url)?.();
      await Promise.resolve();
    });
  };
  return { loader, settle };
}

const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });

function Providers({ loader, children }: { loader: ImageLoader; children: ReactNode }) {
  return (
    <IGetSetting.context.Provider value={getSetting}>
      <HtmlImageLoader.Provider value={loader}>{children}</HtmlImageLoader.Provider>
    </IGetSetting.context.Provider>
  );
}

function renderWith(ui: ReactElement, loader: ImageLoader) {
  const result = render(<Providers loader={loader}>{ui}</Providers>);
  return {
    ...result,
    // Wraps the next element in the same providers. A bare rerender would change the tree, remount
    // the component and lose the state under test.
    rerender: (next: ReactElement) =>
      result.rerender(<Providers loader={loader}>{next}</Providers>),
  };
}

/**
 * Each call returns a new function, so a test that needs a stable getter must keep the result in a
 * variable.
 */
const urlGetter = (url: string) => () => Promise.resolve(url);

function box(element: Element | null | undefined) {
  const style = (element as HTMLElement | null)?.style;
  return { width: style?.width, height: style?.height };
}

describe("AutoSizedImage sizes", () => {
  // Each expected box keeps a fixed area, 246² for a single picture and 164² in a set, at the
  // ratio named in the case. For 9/16 that is 184.5 × 328 = 60516 = 246². The 1250 × 1000 picture
  // has ratio 1.25 but is expected at 4/3.
  it.each([
    ["a single 900 × 1600 picture (9/16)", 900, 1600, true, 184.5, 328],
    ["a single square picture", 1000, 1000, true, 246, 246],
    ["a 1600 × 900 picture in a set (16/9)", 1600, 900, false, 164 * (4 / 3), 123],
    ["a 1250 × 1000 picture in a set (4/3)", 1250, 1000, false, 189.3709, 142.0282],
  ])("%s", async (_case, width, height, isSingle, expectedWidth, expectedHeight) => {
    const { loader, settle } = createLoader({ a: [width, height] });
    const { container } = renderWith(
      <AutoSizedImage getUrl={urlGetter("a")} isSingle={isSingle} />,
      loader,
    );
    // Lets the address promise resolve so that the loader gets called; without this, settle would
    // find nothing pending.
    await act(async () => {});
    await settle("a");
    const { width: shownWidth, height: shownHeight } = box(container.firstElementChild);
    expect(Number.parseFloat(shownWidth ?? "")).toBeCloseTo(expectedWidth, 3);
    expect(Number.parseFloat(shownHeight ?? "")).toBeCloseTo(expectedHeight, 3);
  });
});

describe("regression: AutoSizedImage loads", () => {
  it("never lets a slower, older load replace a newer one", async () => {
    // The two pictures have opposite shapes, so the final box shows which load was applied.
    const { loader, settle } = createLoader({ old: [1600, 900], new: [900, 1600] });
    const { container, rerender } = renderWith(
      <AutoSizedImage getUrl={urlGetter("old")} />,
      loader,
    );
    await act(async () => {});
    rerender(<AutoSizedImage getUrl={urlGetter("new")} />);
    await act(async () => {});
    expect(loader.calls).toEqual(["old", "new"]);

    // The newer load finishes first, and the older one settling afterwards must change neither the
    // box nor the address.
    await settle("new");
    await settle("old");
    expect(box(container.firstElementChild)).toEqual({ width: "184.5px", height: "328px" });
    expect(container.querySelector("img")?.getAttribute("src")).toBe("new");
  });

  it("does not reload for new callback identities and calls the latest ones", async () => {
    const { loader, settle } = createLoader({ a: [1000, 1000] });
    // The getter stays the same across the renders, so the callbacks are the only props that
    // change and a second load could only come from them.
    const getUrl = urlGetter("a");
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = renderWith(<AutoSizedImage getUrl={getUrl} onSuccess={first} />, loader);
    await act(async () => {});
    rerender(<AutoSizedImage getUrl={getUrl} onSuccess={latest} />);
    rerender(<AutoSizedImage getUrl={getUrl} onSuccess={latest} onError={() => {}} />);
    await act(async () => {});
    await settle("a");
    expect(loader.calls).toEqual(["a"]);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});

describe("AutoSizedImageSet", () => {
  it.each([
    ["one picture: single size, no place", 1, 1, ["246px"], [""]],
    [
      "two pictures: the second takes the third's place",
      2,
      2,
      ["164px", "164px"],
      ["first", "third"],
    ],
    [
      "five pictures: the last three",
      5,
      3,
      ["164px", "164px", "164px"],
      ["first", "second", "third"],
    ],
  ])("%s", async (_case, count, shownCount, widths, places) => {
    const urls = Array.from({ length: count }, (_, index) => `u${index}`);
    // With an empty table every picture is square, so the widths are the plain sides: 246px alone
    // and 164px in a set.
    const { loader, settle } = createLoader({});
    const { container } = renderWith(
      <AutoSizedImageSet getUrls={urls.map(urlGetter)} alt="Картинки" />,
      loader,
    );
    await act(async () => {});
    // Settling an address that was never requested does nothing, so the loop can run over all of
    // them.
    for (const url of urls) await settle(url);
    const set = container.firstElementChild as HTMLElement;
    const images = Array.from(set.children) as HTMLElement[];
    expect(images).toHaveLength(shownCount);
    // Pictures that aren't shown must not be loaded either: with five addresses only u2, u3 and u4
    // are requested.
    expect(loader.calls).toEqual(urls.slice(-shownCount));
    expect(images.map((image) => image.style.width)).toEqual(widths);
    images.forEach((image, index) => {
      const place = places[index] ?? "";
      if (place) expect(image.className).toContain(place);
      else expect(image.className).not.toMatch(/first|second|third/);
    });
    expect(set.querySelector("img")?.getAttribute("alt")).toBe("Картинки");
  });
});

describe("right edge compensation", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  function placed(right: number): HTMLElement {
    const element = document.createElement("div");
    // Fixes the right edge, the one field of the rectangle that the watcher reads.
    element.getBoundingClientRect = () => ({ right }) as DOMRect;
    return element;
  }

  it("pads by the overhang, grows for a child added later and shrinks back", async () => {
    // The set ends at 200 and its widest child at 230, so the first pass pads by 30.
    const set = placed(200);
    set.append(placed(150), placed(230));
    document.body.append(set);
    const stop = watchRightEdgeOverhang(set);
    expect(set.style.paddingRight).toBe("30px");

    // Mimics the box after padding, 200 + 30. The new child ends at 250, so 20 more is added and
    // the padding becomes 50.
    set.getBoundingClientRect = () => ({ right: 230 }) as DOMRect;
    set.append(placed(250));
    // Mutation observer callbacks run as microtasks, so one awaited promise is enough for the
    // watcher to react.
    await Promise.resolve();
    expect(set.style.paddingRight).toBe("50px");

    set.lastElementChild?.remove();
    // The edge is now at 250 and the widest child at 230, so the overhang of -20 brings the
    // padding from 50 back to 30.
    set.getBoundingClientRect = () => ({ right: 250 }) as DOMRect;
    await Promise.resolve();
    expect(set.style.paddingRight).toBe("30px");
    stop();
  });

  it.each([
    ["without children", []],
    ["when the rightmost edge is 0", [0, 0]],
  ])("does nothing %s", (_case, rights) => {
    const set = placed(100);
    set.append(...rights.map(placed));
    const stop = watchRightEdgeOverhang(set);
    expect(set.style.paddingRight).toBe("");
    stop();
  });
});
