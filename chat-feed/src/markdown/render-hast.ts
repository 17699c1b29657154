/*
 * Turns an HTML syntax tree into React nodes. The functions that create the elements come in as a
 * factory, so a caller can replace them while the other conversion options stay the same.
 */
import type { Root } from "hast";
import { type Jsx, toJsxRuntime } from "hast-util-to-jsx-runtime";
import type { ReactNode } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import type { MarkdownComponents } from "./markdown-components.ts";

export interface ElementFactory {
  readonly jsx: Jsx;
  readonly jsxs: Jsx;
}

export const plainElementFactory: ElementFactory = { jsx: jsx as Jsx, jsxs: jsxs as Jsx };

/** React elements of an HTML tree; no HTML string is ever produced. */
export function renderHast(
  tree: Root,
  components: MarkdownComponents,
  factory: ElementFactory = plainElementFactory,
): ReactNode {
  // An unparsable `style` attribute is dropped instead of throwing, which would lose the whole
  // render.
  return toJsxRuntime(tree, {
    Fragment,
    jsx: factory.jsx,
    jsxs: factory.jsxs,
    components: components as never,
    ignoreInvalidStyle: true,
    passKeys: true,
  }) as ReactNode;
}
