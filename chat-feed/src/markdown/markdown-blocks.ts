import type { RootContent as HastContent, Root as HastRoot } from "hast";
import type { RootContent as MdastContent, Root as MdastRoot } from "mdast";
import { type ParsedMarkdown, parseMarkdown } from "./incremental-parse.ts";
import type { MarkdownProcessor } from "./markdown-processor-builder.ts";

/** The HTML-tree nodes of one top-level markdown block, or of the whole text. */
export interface HastBlock {
  readonly nodes: readonly HastContent[];
}

export interface MarkdownBlocks {
  readonly parsed: ParsedMarkdown;
  readonly blocks: readonly HastBlock[];
}

/**
 * The text's HTML tree, block by block: a block that has not changed keeps its tree (the
 * same objects), so its rendering can be kept too. The processor's plugins work on one
 * element at a time; only definitions reach across blocks, and a text with one is run whole.
 */
export interface MarkdownBlocksStore {
  update(text: string): MarkdownBlocks;
}

// Each parsed block is run once: the markdown-stage plugins may change its nodes in place
// (raw HTML becomes text), and a kept block is never run again.
function run(processor: MarkdownProcessor, root: MdastRoot): HastRoot {
  return processor.runSync(root);
}

export function createMarkdownBlocks(processor: MarkdownProcessor): MarkdownBlocksStore {
  const byNode = new WeakMap<MdastContent, HastBlock>();
  let current: MarkdownBlocks | undefined;
  const blockOf = (node: MdastContent): HastBlock => {
    let block = byNode.get(node);
    if (!block) {
      block = { nodes: run(processor, { type: "root", children: [node] }).children };
      byNode.set(node, block);
    }
    return block;
  };
  return {
    update(text) {
      if (current?.parsed.text === text) return current;
      const parsed = parseMarkdown(processor, text, current?.parsed);
      const blocks = parsed.hasDefinitions
        ? [{ nodes: run(processor, parsed.tree).children }]
        : parsed.tree.children.map(blockOf);
      current = { parsed, blocks };
      return current;
    },
  };
}

/** The blocks as one tree, as the processor gives it for the whole text. */
export function joinBlocks({ parsed, blocks }: MarkdownBlocks): HastRoot {
  const children: HastContent[] = [];
  for (const block of blocks) {
    if (block.nodes.length === 0) continue;
    // Top-level nodes are separated by a line break, as the HTML-tree stage writes them.
    if (children.length > 0) children.push({ type: "text", value: "\n" });
    children.push(...block.nodes);
  }
  const root: HastRoot = { type: "root", children };
  const position = parsed.tree.position;
  if (position) root.position = { start: { ...position.start }, end: { ...position.end } };
  return root;
}
