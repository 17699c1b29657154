/*
 * Tests that the loader fetches an image, turns it into a data URL and passes that to an inner
 * loader. Both fetch and the inner loader are mocks made anew by setup; the failure cases also
 * replace the global FileReader.
 */
import type { ImageLoader } from "@kelm/vexa-design-config/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDataUrlImageLoader } from "./data-url-image-loader.ts";

/** A reader whose result is whatever the case gives. */
function readerGiving(result: unknown) {
  // Returns a class, not an instance, because the loader calls new FileReader() itself.
  return class extends EventTarget {
    result: unknown = null;
    error = null;
    readAsDataURL() {
      // Fires after readAsDataURL has returned, as a real reader does.
      queueMicrotask(() => {
        this.result = result;
        this.dispatchEvent(new Event("load"));
      });
    }
  };
}

function setup() {
  // These four bytes encode to "iVBORw==" in base64, the ending expected below. The response is
  // created per call because a body can be read only once.
  const fetch = vi.fn(async () => new Response(new Uint8Array([137, 80, 78, 71])));
  const inner: ImageLoader = { load: vi.fn(async () => ({}) as HTMLImageElement) };
  const loader = createDataUrlImageLoader({ fetch, loader: inner });
  return { fetch, inner, loader };
}

describe("createDataUrlImageLoader", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("fetches the image and hands its data URL on in place of the URL", async () => {
    const { fetch, inner, loader } = setup();
    await loader.load({ url: "https://assets.test/a.png" });
    expect(fetch).toHaveBeenCalledWith("https://assets.test/a.png");
    expect(inner.load).toHaveBeenCalledWith({
      url: expect.stringMatching(/^data:[^,]*;base64,iVBORw==$/),
    });
  });

  it.each([
    ["an ArrayBuffer", new ArrayBuffer(4)],
    ["nothing", null],
  ])("a reader result of %s fails the load with Invalid result type", async (_case, result) => {
    vi.stubGlobal("FileReader", readerGiving(result));
    const { inner, loader } = setup();
    await expect(loader.load({ url: "https://assets.test/a.png" })).rejects.toMatchObject({
      name: "InvalidResultTypeError",
      message: "Invalid result type",
    });
    // The bad result must stop the load before the inner loader is reached.
    expect(inner.load).not.toHaveBeenCalled();
  });
});
