import type { Element, ElementContent, Root, RootContent } from "hast";
import type { TextSplitter } from "./text-splitter.ts";

/** The property the math module writes on every element it produces. */
export const MATH_MARKER_PROPERTY = "dataMath";
export const INLINE_FORMULA_CLASS = "katex";
export const DISPLAY_FORMULA_CLASS = "katex-display";

/** Element views with an appearance of their own; other elements take no index. */
const ANIMATED_ELEMENTS = new Set([
  "span",
  "li",
  "hr",
  "a",
  "img",
  "inline-source",
  "gen-ui-widget",
]);

type Parent = Root | Element;

function classesOf(element: Element | undefined): readonly unknown[] {
  const className = element?.properties.className;
  return Array.isArray(className) ? className : [];
}

const hasMarker = (element: Element | undefined) =>
  element !== undefined && element.properties[MATH_MARKER_PROPERTY] !== undefined;

function isFormulaRoot(element: Element, parent: Element | undefined): boolean {
  const classes = classesOf(element);
  if (classes.includes(DISPLAY_FORMULA_CLASS)) return true;
  if (!classes.includes(INLINE_FORMULA_CLASS)) return false;
  const parentClasses = classesOf(parent);
  return (
    !parentClasses.includes(INLINE_FORMULA_CLASS) && !parentClasses.includes(DISPLAY_FORMULA_CLASS)
  );
}

/** Whether the element takes part in the element-by-element reveal. */
export function takesPart(element: Element, parent: Element | undefined): boolean {
  if (isFormulaRoot(element, parent)) return true;
  if (hasMarker(element) || hasMarker(parent)) return false;
  return ANIMATED_ELEMENTS.has(element.tagName);
}

/** Every text piece that is not only white space becomes a `span` holding it. */
export function splitTextNodes(tree: Root, splitter: TextSplitter): void {
  const walk = (parent: Parent) => {
    // Formula output is typeset text: it fades in as one unit, never word by word.
    if (parent.type === "element" && hasMarker(parent)) return;
    const children: RootContent[] = [];
    for (const child of parent.children as RootContent[]) {
      if (child.type === "text") {
        for (const piece of splitter(child.value)) {
          children.push(
            piece.trim() === ""
              ? { type: "text", value: piece }
              : {
                  type: "element",
                  tagName: "span",
                  properties: {},
                  children: [{ type: "text", value: piece }],
                },
          );
        }
      } else {
        if (child.type === "element") walk(child);
        children.push(child);
      }
    }
    parent.children = children as ElementContent[];
  };
  walk(tree);
}

/**
 * Writes a rising index from `after + 1` into `data-index` in document order; returns the
 * last one given (`after` when none).
 */
export function indexElements(tree: Root, after = 0): number {
  let last = after;
  const walk = (parent: Parent, parentElement: Element | undefined) => {
    for (const child of parent.children) {
      if (child.type !== "element") continue;
      if (takesPart(child, parentElement)) {
        last += 1;
        child.properties.dataIndex = last;
      }
      walk(child, child);
    }
  };
  walk(tree, undefined);
  return last;
}
