import type { Root } from "hast";
import { type ReactNode, useContext, useMemo, useState } from "react";
import type { HastBlock } from "../markdown/markdown-blocks.ts";
import { MarkdownComponentsContext } from "../markdown/markdown-contexts.ts";
import { createBlockRenderer } from "../markdown/render-blocks.ts";
import { useMarkdownBlocks } from "../markdown/use-markdown-blocks.ts";
import { TextSplitterContext } from "./reveal-contexts.ts";
import { indexElements, splitTextNodes } from "./reveal-plugins.ts";
import type { TextSplitter } from "./text-splitter.ts";

export interface IndexedMarkdownTree {
  readonly content: ReactNode;
  /** Last index given (L). */
  readonly last: number;
  /** Last index before the latest change of L (P). */
  readonly previousLast: number;
}

interface IndexedBlock {
  readonly block: HastBlock;
  /** Index given last before this block. */
  readonly after: number;
  readonly last: number;
}

/**
 * Splits and indexes block by block, as the two plugins would over the whole tree: a block
 * keeps its indexed tree while it and the blocks before it are unchanged.
 */
function createBlockIndexer(splitter: TextSplitter) {
  const indexed = new WeakMap<HastBlock, IndexedBlock>();
  return (blocks: readonly HastBlock[]) => {
    let last = 0;
    const result: HastBlock[] = [];
    for (const block of blocks) {
      let entry = indexed.get(block);
      if (!entry) {
        // The block's tree belongs to this view alone: split it where it is.
        const tree: Root = { type: "root", children: [...block.nodes] };
        splitTextNodes(tree, splitter);
        entry = { block: { nodes: tree.children }, after: last, last: indexElements(tree, last) };
      } else if (entry.after !== last) {
        // Numbered anew on a copy, so elements rendered from the old numbers are not reused.
        const tree: Root = { type: "root", children: structuredClone([...entry.block.nodes]) };
        entry = { block: { nodes: tree.children }, after: last, last: indexElements(tree, last) };
      }
      indexed.set(block, entry);
      last = entry.last;
      result.push(entry.block);
    }
    return { blocks: result, last };
  };
}

/** The text split into indexed fragments, rendered once per value and processor. */
export function useIndexedMarkdownTree(value: string): IndexedMarkdownTree {
  const components = useContext(MarkdownComponentsContext);
  const splitter = useContext(TextSplitterContext);
  const blocks = useMarkdownBlocks(value);
  const indexBlocks = useMemo(() => createBlockIndexer(splitter), [splitter]);
  const parsed = useMemo(() => indexBlocks(blocks.blocks), [indexBlocks, blocks]);
  const renderBlocks = useMemo(() => createBlockRenderer(components), [components]);
  const content = useMemo(() => renderBlocks(parsed.blocks), [renderBlocks, parsed]);
  // The last index before the latest change: state moved on during render, so no extra commit.
  const [indexes, setIndexes] = useState(() => ({ last: parsed.last, previousLast: 0 }));
  if (parsed.last === indexes.last) return { content, ...indexes };
  const moved = { last: parsed.last, previousLast: indexes.last };
  setIndexes(moved);
  return { content, ...moved };
}
