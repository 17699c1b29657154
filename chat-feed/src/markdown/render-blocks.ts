import type { RootContent } from "hast";
import { cloneElement, isValidElement, type ReactNode } from "react";
import { Fragment } from "react/jsx-runtime";
import type { HastBlock } from "./markdown-blocks.ts";
import type { MarkdownComponents } from "./markdown-components.ts";
import { type ElementFactory, plainElementFactory, renderHast } from "./render-hast.ts";

/** Renders blocks as `renderHast` renders their joined tree; unchanged blocks keep their elements. */
export type BlockRenderer = (blocks: readonly HastBlock[]) => ReactNode;

interface Rendered {
  readonly key: string | undefined;
  readonly element: ReactNode;
}

export function createBlockRenderer(
  components: MarkdownComponents,
  factory: ElementFactory = plainElementFactory,
): BlockRenderer {
  // The same element object lets React skip the whole block when it renders again.
  const rendered = new WeakMap<RootContent, Rendered>();
  const renderNode = (node: RootContent, key: string | undefined): ReactNode => {
    if (node.type === "text") return node.value;
    const cached = rendered.get(node);
    if (cached && cached.key === key) return cached.element;
    const fragment = renderHast({ type: "root", children: [node] }, components, factory);
    const child = isValidElement<{ children?: ReactNode }>(fragment)
      ? fragment.props.children
      : fragment;
    const element =
      isValidElement(child) && key !== undefined ? cloneElement(child, { key }) : child;
    rendered.set(node, { key, element });
    return element;
  };
  return (blocks) => {
    // Keys as the tree renderer gives top-level elements: tag name and count so far.
    const counts = new Map<string, number>();
    const children: ReactNode[] = [];
    for (const block of blocks) {
      if (block.nodes.length === 0) continue;
      if (children.length > 0) children.push("\n");
      for (const node of block.nodes) {
        let key: string | undefined;
        if (node.type === "element") {
          const count = counts.get(node.tagName) ?? 0;
          counts.set(node.tagName, count + 1);
          key = `${node.tagName}-${count}`;
        }
        children.push(renderNode(node, key));
      }
    }
    // Through the factory, as the tree renderer does, so top-level text is treated alike.
    return children.length === 1
      ? factory.jsx(Fragment, { children: children[0] }, undefined)
      : factory.jsxs(Fragment, { children }, undefined);
  };
}
