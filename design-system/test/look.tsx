import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { FeedKitProvider, type Look, themeRootOf } from "./feed-kit-fixture.tsx";

export type { Look };

/** The kit's providers in one look, light scheme, with the default settings. */
export function LookProvider({ look, children }: { look: Look; children: ReactNode }) {
  return <FeedKitProvider look={look}>{children}</FeedKitProvider>;
}

export function renderInLook(ui: ReactNode, look: Look = "new") {
  const result = render(<LookProvider look={look}>{ui}</LookProvider>);
  return {
    ...result,
    container: themeRootOf(result.container),
    rerenderInLook: (next: ReactNode) =>
      result.rerender(<LookProvider look={look}>{next}</LookProvider>),
  };
}

/** A promise with its settle functions, to finish loads in a chosen order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A stand-in for a loaded picture. */
export function fakeImage(src: string, naturalWidth = 100, naturalHeight = 100): HTMLImageElement {
  const image = document.createElement("img");
  Object.defineProperty(image, "src", { value: src });
  Object.defineProperty(image, "naturalWidth", { value: naturalWidth });
  Object.defineProperty(image, "naturalHeight", { value: naturalHeight });
  return image;
}
