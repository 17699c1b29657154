import { type ReactNode, useContext, useMemo, useRef } from "react";
import {
  MarkdownComponentsContext,
  MarkdownProcessorContext,
} from "../markdown/markdown-contexts.ts";
import { toHastTree } from "../markdown/markdown-processor-builder.ts";
import { renderHast } from "../markdown/render-hast.ts";
import { TextSplitterContext } from "./reveal-contexts.ts";
import { indexElements, splitTextNodes } from "./reveal-plugins.ts";

export interface IndexedMarkdownTree {
  readonly content: ReactNode;
  /** Last index given (L). */
  readonly last: number;
  /** Last index before the latest change of L (P). */
  readonly previousLast: number;
}

/** The text split into indexed fragments, rendered once per value and processor. */
export function useIndexedMarkdownTree(value: string): IndexedMarkdownTree {
  const processor = useContext(MarkdownProcessorContext);
  const components = useContext(MarkdownComponentsContext);
  const splitter = useContext(TextSplitterContext);
  const parsed = useMemo(() => {
    const tree = toHastTree(processor, value);
    splitTextNodes(tree, splitter);
    const last = indexElements(tree);
    return { tree, last };
  }, [processor, value, splitter]);
  const content = useMemo(() => renderHast(parsed.tree, components), [parsed, components]);
  const indexes = useRef({ last: 0, previousLast: 0 });
  if (parsed.last !== indexes.current.last) {
    indexes.current = { last: parsed.last, previousLast: indexes.current.last };
  }
  return { content, ...indexes.current };
}
