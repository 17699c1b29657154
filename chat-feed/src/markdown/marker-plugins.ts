/*
 * Two tree transformers that swap textual markers inside text nodes for custom elements, which a
 * component map can then render. Both change the tree in place through one shared walk and differ
 * in the split function they give it. A split function returns the pieces that take the node's
 * place, or undefined to leave the node as it is.
 */
import type { Element, Root, RootContent, Text } from "hast";

type Parent = { children: RootContent[] };

/** Replaces each text node for which `split` returns pieces by those pieces. */
function replaceTextNodes(tree: Root, split: (text: Text) => RootContent[] | undefined): void {
  const walk = (parent: Parent) => {
    for (let i = 0; i < parent.children.length; i++) {
      const child = parent.children[i];
      if (!child) continue;
      if (child.type === "text") {
        const pieces = split(child);
        if (pieces) {
          parent.children.splice(i, 1, ...pieces);
          // Skips the pieces just inserted, so they are not split again: three pieces put in at
          // index 0 move `i` to 2, and the loop goes on at 3.
          i += pieces.length - 1;
        }
      } else if ("children" in child) {
        walk(child as Parent);
      }
    }
  };
  walk(tree as Parent);
}

const INLINE_SOURCE = /\[\^(\d+)\^\]/g;

/** `[^N^]` becomes an `inline-source` element with `sourceIndex` N. */
export function inlineSourcePlugin() {
  return (tree: Root) =>
    replaceTextNodes(tree, (text) => {
      const pieces: RootContent[] = [];
      let last = 0;
      for (const match of text.value.matchAll(INLINE_SOURCE)) {
        if (match.index > last)
          pieces.push({ type: "text", value: text.value.slice(last, match.index) });
        pieces.push({
          type: "element",
          tagName: "inline-source",
          properties: { sourceIndex: Number.parseInt(match[1] ?? "", 10) },
          children: [],
        });
        // For `a[^2^]b` the match starts at 1 and is 5 long, so `last` becomes 6: the pieces are
        // `a`, the element with index 2, and `b`.
        last = match.index + match[0].length;
      }
      if (pieces.length === 0) return undefined;
      if (last < text.value.length) pieces.push({ type: "text", value: text.value.slice(last) });
      return pieces;
    });
}

/**
 * The body stops at the first `}`, so a marker with a brace inside an attribute value does not
 * match and stays text.
 */
const WIDGET_MARKER = /\{\{Widget\s+([^}]+)\}\}/g;
const WIDGET_ATTRIBUTE = /(\w+)="([^"]*)"/g;

/** `{{Widget key="value" ...}}` becomes a `gen-ui-widget` element with those properties. */
export function widgetMarkerPlugin() {
  return (tree: Root) =>
    replaceTextNodes(tree, (text) => {
      if (typeof text.value !== "string") return undefined;
      const pieces: RootContent[] = [];
      let last = 0;
      let found = false;
      for (const match of text.value.matchAll(WIDGET_MARKER)) {
        found = true;
        if (match.index > last)
          pieces.push({ type: "text", value: text.value.slice(last, match.index) });
        const properties: Element["properties"] = {};
        for (const [, name, value] of (match[1] ?? "").matchAll(WIDGET_ATTRIBUTE)) {
          // Values stay strings, and a repeated name keeps its last value. Body text that is not a
          // `name="value"` pair is ignored.
          if (name !== undefined) properties[name] = value ?? "";
        }
        pieces.push({ type: "element", tagName: "gen-ui-widget", properties, children: [] });
        last = match.index + match[0].length;
      }
      if (!found) return undefined;
      if (last < text.value.length) pieces.push({ type: "text", value: text.value.slice(last) });
      return pieces;
    });
}
