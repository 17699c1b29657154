/*
 * Covers the basic building blocks: image sizing and loading, the base button, icon wrapper,
 * loader and shimmers, and the scheme hook. Most components render through a helper that supplies
 * the kit's providers in a chosen look; the tests that expect a missing-context error render
 * without it. Image loads are controlled by promises that a test settles in the order it wants,
 * and an empty async act flushes promise callbacks and state updates before the DOM is read. The
 * intersection observer is replaced by a fake that reports only when a test calls it.
 */
import { cssUrl } from "@kelm/vexa-design-config";
import {
  ContextValueNotProvidedError,
  HtmlImageLoader,
  IColorScheme,
} from "@kelm/vexa-design-config/react";
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AutoSizedImage,
  autoSizedImageBox,
  BaseButton,
  findClosestAspectRatio,
  IconWrapper,
  ImageView,
  Loader,
  ShimmerLayout,
  useColorScheme,
  WidgetShimmer,
} from "../src/index.ts";
import iconWrapper from "../src/primitives/icon-wrapper.module.css";
import { deferred, fakeImage, LookProvider, renderInLook } from "./look.tsx";

describe("findClosestAspectRatio", () => {
  // The nearest supported ratio wins. 1.25 is 0.083 away from 4/3 but 0.25 from both 1 and 3/2,
  // and extreme shapes stop at the ends of the range: 50 becomes 16/9. The comparison is exact, so
  // the function must return the listed ratio itself and not the measured one.
  it.each([
    ["landscape video", 1600, 900, 16 / 9],
    ["square", 1000, 1000, 1],
    ["nearly square", 1100, 1000, 1],
    ["1.25 is nearer 4/3 than 1 or 3/2", 1250, 1000, 4 / 3],
    ["portrait video", 900, 1600, 9 / 16],
    ["very wide", 5000, 100, 16 / 9],
    ["very tall", 100, 5000, 9 / 16],
  ])("%s", (_case, width, height, expected) => {
    expect(findClosestAspectRatio(width, height)).toBe(expected);
  });

  // The square's side is multiplied and divided by the root of the ratio. For 246 and 9/16 the
  // root is 0.75, giving 184.5 by 328, whose product is 60516, the same as 246 × 246.
  it("keeps the area of the base square", () => {
    expect(autoSizedImageBox(246, 9 / 16)).toEqual({ width: 184.5, height: 328 });
    expect(autoSizedImageBox(164, 1)).toEqual({ width: 164, height: 164 });
  });
});

describe("BaseButton", () => {
  it("suppresses the context menu and carries the test id", () => {
    render(<BaseButton testId="base">Go</BaseButton>);
    const button = screen.getByTestId("base");
    // fireEvent returns false when a handler has called preventDefault, so this is the check that
    // the browser menu stays closed.
    expect(fireEvent.contextMenu(button)).toBe(false);
    expect(button.tagName).toBe("BUTTON");
  });

  it("lets a caller's context-menu handler replace the suppression", () => {
    const onContextMenu = vi.fn();
    render(
      <BaseButton testId="base" onContextMenu={onContextMenu}>
        Go
      </BaseButton>,
    );
    // True means nobody prevented the default: the caller's handler takes the place of the
    // built-in one and does not run in addition to it.
    expect(fireEvent.contextMenu(screen.getByTestId("base"))).toBe(true);
    expect(onContextMenu).toHaveBeenCalledOnce();
  });
});

type ObserverCallback = (entries: Partial<IntersectionObserverEntry>[]) => void;
/**
 * Filled by each observer constructed, in order. Tests read the first entry, so the list is
 * emptied before every test or they would reach an observer from an earlier one.
 */
const observers: { callback: ObserverCallback; options: IntersectionObserverInit }[] = [];

/**
 * Keeps the callback and options and does nothing else, so visibility changes only when a test
 * calls the stored callback.
 */
class FakeIntersectionObserver {
  constructor(callback: ObserverCallback, options: IntersectionObserverInit) {
    observers.push({ callback, options });
  }
  observe() {}
  disconnect() {}
}

describe("ImageView", () => {
  beforeEach(() => {
    observers.length = 0;
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  // An img may be hidden from assistive technology too, so images are excluded and only the
  // placeholder counts.
  const shimmerOf = (container: HTMLElement) =>
    container.querySelector("[aria-hidden='true']:not(img)");

  it("shows the fallback at once without getImage, never a shimmer", () => {
    const { container } = renderInLook(<ImageView height={40} fallback={<i>none</i>} />);
    expect(container.querySelector("i")?.textContent).toBe("none");
    expect(shimmerOf(container)).toBeNull();
  });

  // No width is passed, so both sides must come out as 40px, and the caller's own style must
  // survive next to them.
  it("sizes its container, width defaulting to height", () => {
    const { container } = renderInLook(<ImageView height={40} style={{ opacity: 0.5 }} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.style.opacity]).toEqual(["40px", "40px", "0.5"]);
  });

  it("does not load a lazy picture until it comes within 300 px", async () => {
    const getImage = vi.fn(async () => fakeImage("a.png"));
    const { container } = renderInLook(
      <ImageView height={40} loading="lazy" getImage={getImage} />,
    );
    // Before the element is near the viewport, the placeholder has to be visible while the load
    // has not begun. The 300px root margin is what makes the observer report early.
    expect(shimmerOf(container)).not.toBeNull();
    expect(getImage).not.toHaveBeenCalled();
    expect(observers[0]?.options.rootMargin).toBe("300px");
    // The async act also waits for the resolved picture, so the img is in the DOM when it is
    // queried.
    await act(async () => observers[0]?.callback([{ isIntersecting: true }]));
    expect(getImage).toHaveBeenCalledOnce();
    expect(container.querySelector("img")?.getAttribute("loading")).toBe("lazy");
  });

  it("shows the picture and calls the latest onSuccess", async () => {
    const image = fakeImage("https://cdn.test/a.png");
    const first = vi.fn();
    const latest = vi.fn();
    // Keeps the load open while the component re-renders with another callback. getImage stays the
    // same function across both renders, so the load must not start again, and on completion only
    // the latest onSuccess may be called.
    const load = deferred<HTMLImageElement>();
    const getImage = vi.fn(() => load.promise);
    const view = (onSuccess: () => void) => (
      <ImageView
        height={40}
        alt="A"
        getImage={getImage}
        onSuccess={onSuccess}
        objectPosition="top"
      />
    );
    const { container, rerenderInLook } = renderInLook(view(first));
    rerenderInLook(view(latest));
    await act(async () => load.resolve(image));
    const img = container.querySelector("img");
    expect([img?.getAttribute("src"), img?.getAttribute("alt"), img?.style.objectPosition]).toEqual(
      ["https://cdn.test/a.png", "A", "top"],
    );
    expect(getImage).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith(image);
  });

  it("shows the fallback and calls onError when the load fails", async () => {
    const onError = vi.fn();
    const failure = new Error("offline");
    const { container } = renderInLook(
      <ImageView
        height={40}
        getImage={() => Promise.reject(failure)}
        onError={onError}
        fallback={<i>broken</i>}
      />,
    );
    await act(async () => {});
    expect(container.querySelector("i")?.textContent).toBe("broken");
    expect(onError).toHaveBeenCalledWith(failure);
  });

  describe("regression", () => {
    // Each render passes a new getImage, so a second load starts while the first is pending. The
    // newer one settles first; when the older one arrives, it must change neither the picture nor
    // the number of onSuccess calls.
    it("never lets an older, slower load replace a newer picture", async () => {
      const older = deferred<HTMLImageElement>();
      const newer = deferred<HTMLImageElement>();
      const onSuccess = vi.fn();
      const { container, rerenderInLook } = renderInLook(
        <ImageView height={40} getImage={() => older.promise} onSuccess={onSuccess} />,
      );
      rerenderInLook(
        <ImageView height={40} getImage={() => newer.promise} onSuccess={onSuccess} />,
      );
      await act(async () => newer.resolve(fakeImage("new.png")));
      await act(async () => older.resolve(fakeImage("old.png")));
      expect(container.querySelector("img")?.getAttribute("src")).toBe("new.png");
      expect(onSuccess).toHaveBeenCalledOnce();
    });

    it("quotes and escapes the mask address", async () => {
      // Pasted into a style without escaping, the quote and bracket in this address would end the
      // url() early and add a second one.
      const hostile = 'a.svg"), url(https://evil.test/x.svg';
      const { container } = renderInLook(
        <ImageView height={40} useMask getImage={async () => fakeImage(hostile)} />,
      );
      await act(async () => {});
      expect(container.querySelector("img")).toBeNull();
      // The quote turns into its hex code 22 after a backslash, and the space ends that escape, so
      // the whole address stays inside one quoted string. In the next line a backslash becomes 5c
      // and a line break becomes a, in the same form.
      expect(cssUrl(hostile)).toBe('url("a.svg\\22 ), url(https://evil.test/x.svg")');
      expect(cssUrl("a\\b\nc")).toBe('url("a\\5c b\\a c")');
    });
  });
});

/**
 * The returned picture keeps the requested address as its src and has the given natural size, so a
 * test can choose the ratio and also see what was asked for.
 */
const loaderOf = (width: number, height: number) => ({
  load: vi.fn(async ({ url }: { url: string }) => fakeImage(url, width, height)),
});

/**
 * Sits inside the look's providers, so its loader is the nearest one for the children.
 */
function WithLoader({
  loader,
  children,
}: {
  loader: ReturnType<typeof loaderOf>;
  children: ReactNode;
}) {
  return <HtmlImageLoader.Provider value={loader}>{children}</HtmlImageLoader.Provider>;
}

describe("AutoSizedImage", () => {
  // The new look starts from a square of 246 for a single image and 164 otherwise: 900 by 1600 is
  // 9/16, giving 184.5 by 328, while a square picture keeps 164. The legacy size of 200 comes from
  // the design document.
  it.each([
    ["new look, single, portrait", "new", true, 900, 1600, ["184.5px", "328px"]],
    ["new look, not single, square", "new", false, 500, 500, ["164px", "164px"]],
    ["legacy look reads the design document", "legacy", true, 1000, 1000, ["200px", "200px"]],
  ] as const)("%s", async (_case, look, isSingle, width, height, expected) => {
    const loader = loaderOf(width, height);
    const { container } = renderInLook(
      <WithLoader loader={loader}>
        <AutoSizedImage getUrl={async () => "p.png"} isSingle={isSingle} />
      </WithLoader>,
      look,
    );
    // Two promises have to settle here, the address first and then the picture, before the box has
    // its final size.
    await act(async () => {});
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(expected);
    expect(loader.load).toHaveBeenCalledWith({ url: "p.png" });
  });

  it("shows the image error block and calls onError on a failed address", async () => {
    const onError = vi.fn();
    const { container } = renderInLook(
      <AutoSizedImage getUrl={() => Promise.reject(new Error("gone"))} onError={onError} />,
    );
    await act(async () => {});
    // This box belongs to the image error icon; the ghost glyph, the other fallback, uses 48
    // units, so the number tells which one is shown.
    expect(container.querySelector("svg")?.getAttribute("viewBox")).toBe("0 0 36 36");
    expect(onError).toHaveBeenCalledOnce();
  });

  it("does not reload when the caller re-renders with new callbacks", async () => {
    const loader = loaderOf(100, 100);
    // Declared outside the view so that it stays the same function in both renders, while the two
    // callbacks are new each time. Only a new getUrl may start another load.
    const getUrl = async () => "p.png";
    const view = () => (
      <WithLoader loader={loader}>
        <AutoSizedImage getUrl={getUrl} onSuccess={() => {}} onError={() => {}} />
      </WithLoader>
    );
    const { rerenderInLook } = renderInLook(view());
    await act(async () => {});
    rerenderInLook(view());
    await act(async () => {});
    expect(loader.load).toHaveBeenCalledOnce();
  });

  it("keeps the newer picture's ratio when an older load settles last", async () => {
    const older = deferred<HTMLImageElement>();
    const newer = deferred<HTMLImageElement>();
    const loader = {
      load: vi.fn(({ url }: { url: string }) =>
        url === "old.png" ? older.promise : newer.promise,
      ),
    };
    const view = (url: string) => (
      <WithLoader loader={loader}>
        <AutoSizedImage getUrl={async () => url} />
      </WithLoader>
    );
    const { container, rerenderInLook } = renderInLook(view("old.png"));
    // Lets the first address resolve so that its load is really pending before the second one
    // starts; without this step there would be no two loads to race.
    await act(async () => {});
    rerenderInLook(view("new.png"));
    await act(async () => {});
    await act(async () => newer.resolve(fakeImage("new.png", 1600, 900)));
    await act(async () => older.resolve(fakeImage("old.png", 900, 1600)));
    const box = container.firstElementChild as HTMLElement;
    // The newer picture is 16/9, so the box is 328 by 184.5. Had the late portrait picture won,
    // the two numbers would be swapped.
    expect([box.style.width, box.style.height]).toEqual(["328px", "184.5px"]);
    expect(container.querySelector("img")?.getAttribute("src")).toBe("new.png");
  });

  it("throws ContextValueNotProvidedError without IGetSetting", () => {
    // React logs errors thrown during rendering, so the console is muted to keep the expected
    // failure out of the output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<AutoSizedImage getUrl={async () => "p.png"} />)).toThrow(
      'Value for context "IGetSetting" not provided',
    );
    vi.restoreAllMocks();
  });
});

describe("useColorScheme", () => {
  it("reads the scheme of the Theme", () => {
    const { result } = renderHook(() => useColorScheme(), {
      wrapper: ({ children }) => <LookProvider look="new">{children}</LookProvider>,
    });
    expect(result.current).toBe("light");
  });

  it("throws outside a Theme, naming the context", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Caught by hand because three things are checked on the same error: its class, its message
    // and the context object it carries.
    let thrown: unknown;
    try {
      renderHook(() => useColorScheme());
    } catch (error) {
      thrown = error;
    }
    vi.restoreAllMocks();
    expect(thrown).toBeInstanceOf(ContextValueNotProvidedError);
    expect((thrown as Error).message).toBe('Value for context "IColorScheme" not provided');
    expect((thrown as ContextValueNotProvidedError).context).toBe(IColorScheme.context);
  });
});

describe("IconWrapper", () => {
  it("pads a legacy 2XL wrapper like XL and rounds it", () => {
    const { container } = renderInLook(
      <IconWrapper type="warning" paddingSize="2XL" borderRadius="r8" className="own" />,
      "legacy",
    );
    // The whole class list is compared in order, so a stray class fails the test and the caller's
    // own class has to come last.
    const classes = container.firstElementChild?.className.split(" ");
    expect(classes).toEqual([
      iconWrapper.iconWrapper,
      iconWrapper.warning,
      iconWrapper.r8,
      iconWrapper.paddingXL,
      "own",
    ]);
  });

  it("ignores radius and padding in the new look", () => {
    const { container } = renderInLook(<IconWrapper type="warning" paddingSize="2XL" />, "new");
    expect(container.firstElementChild?.className.split(" ")).toEqual([
      iconWrapper.iconWrapper,
      iconWrapper.warning,
    ]);
  });
});

describe("Loader", () => {
  it("gives every instance its own mask", () => {
    const { container } = renderInLook(
      <>
        <Loader kind="Primary" />
        <Loader />
      </>,
    );
    const loaders = [...container.querySelectorAll("svg")];
    // A mask reference looks up an id in the whole document, so two loaders sharing one would both
    // use the first loader's mask. Each group must therefore point to the id found in its own svg.
    const ids = loaders.map((svg) => svg.querySelector("mask")?.id);
    expect(new Set(ids).size).toBe(2);
    // Plain word characters only, so the url(#…) reference cannot break.
    for (const id of ids) expect(id).toMatch(/^loaderMask-[\w-]+$/);
    loaders.forEach((svg, index) => {
      expect(svg.querySelector("g")?.getAttribute("mask")).toBe(`url(#${ids[index]})`);
      expect(svg.getAttribute("viewBox")).toBe("0 0 20 20");
    });
    // The second loader is rendered without a kind, which makes Transparent the default.
    expect(
      loaders.map((svg) => svg.querySelector("[data-kind]")?.getAttribute("data-kind")),
    ).toEqual(["Primary", "Transparent"]);
    expect(loaders[0]?.getAttribute("width")).toBe("1em");
  });
});

describe("shimmer layouts", () => {
  // An unknown preset must give empty output and not throw.
  it("renders nothing for an unknown preset", () => {
    expect(render(<ShimmerLayout preset="XL" />).container.innerHTML).toBe("");
  });

  it.each([
    ["L", 3],
    ["M", 3],
    ["S", 2],
  ])("preset %s draws %d bars", (preset, bars) => {
    const { container } = render(<ShimmerLayout preset={preset} />);
    expect(container.querySelectorAll("[aria-hidden='true']")).toHaveLength(bars);
  });

  it("an inline WidgetShimmer ignores the layout preset and the class", () => {
    const { container } = render(
      <WidgetShimmer display="inline" layoutPreset="L" className="own" style={{ margin: 1 }} />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root.tagName).toBe("SPAN");
    expect(root.className).toBe("");
    expect(root.style.margin).toBe("1px");
    // Preset L draws three bars in a layout, so a single bar shows that the inline form does not
    // use the preset. The style is still applied, unlike the class.
    expect(root.querySelectorAll("[aria-hidden='true']")).toHaveLength(1);
  });
});
