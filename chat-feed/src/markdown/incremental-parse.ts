import type { Nodes, Root } from "mdast";
import type { Point } from "unist";
import type { MarkdownProcessor } from "./markdown-processor-builder.ts";

/** A parsed text, kept to parse the text it grows into. */
export interface ParsedMarkdown {
  readonly text: string;
  /** Exactly the processor's parse of the text. */
  readonly tree: Root;
  /** Whether a definition occurs: it changes references anywhere, so every change parses anew. */
  readonly hasDefinitions: boolean;
}

interface RestartPoint {
  /** Top-level blocks before it are kept as they are. */
  readonly index: number;
  /** Start of the line where block `index` begins. */
  readonly offset: number;
  readonly line: number;
}

// Definitions (and footnote definitions) are collected over the whole text.
const DOCUMENT_WIDE = new Set<string>(["definition", "footnoteDefinition"]);

function hasDocumentWideNodes(node: Nodes): boolean {
  if (DOCUMENT_WIDE.has(node.type)) return true;
  return "children" in node && node.children.some((child) => hasDocumentWideNodes(child));
}

function whole(processor: MarkdownProcessor, text: string): ParsedMarkdown {
  const tree = processor.parse(text);
  return { text, tree, hasDefinitions: hasDocumentWideNodes(tree) };
}

/**
 * A closed block never changes again; a block is closed once a later block begins on a
 * complete line. A block that begins on the last line, still being written, may yet turn
 * out to continue the one before it (`#` then `#x`), so the block before it is re-read too,
 * unless a blank line stands between them.
 */
function restartPoint({ text, tree }: ParsedMarkdown): RestartPoint | undefined {
  const lastLineStart = text.lastIndexOf("\n") + 1;
  const previousLineStart = text.lastIndexOf("\n", lastLineStart - 2) + 1;
  const followsBlankLine =
    lastLineStart > 0 && text.slice(previousLineStart, lastLineStart - 1).trim() === "";
  for (let index = tree.children.length - 1; index >= 0; index--) {
    const start = tree.children[index]?.position?.start;
    if (start?.offset === undefined) return undefined;
    if (start.offset < lastLineStart || followsBlankLine) {
      // From the line start, so indentation and tab stops read as in the whole text.
      const offset = text.lastIndexOf("\n", start.offset - 1) + 1;
      return { index, offset, line: start.line };
    }
  }
  return undefined;
}

function shiftPoint(point: Point, { offset, line }: RestartPoint): Point {
  return {
    line: point.line + line - 1,
    column: point.column,
    ...(point.offset === undefined ? {} : { offset: point.offset + offset }),
  };
}

function shiftPositions(node: Nodes, restart: RestartPoint): void {
  if (node.position) {
    node.position = {
      start: shiftPoint(node.position.start, restart),
      end: shiftPoint(node.position.end, restart),
    };
  }
  if ("children" in node) for (const child of node.children) shiftPositions(child, restart);
}

/**
 * The parse of `text`, equal to the processor's parse of the whole of it. When the text
 * extends the previous one, only its last blocks are parsed again and the earlier block
 * nodes are taken over as they are (same objects).
 */
export function parseMarkdown(
  processor: MarkdownProcessor,
  text: string,
  previous?: ParsedMarkdown | undefined,
): ParsedMarkdown {
  if (previous?.text === text) return previous;
  if (!previous || previous.hasDefinitions || !text.startsWith(previous.text))
    return whole(processor, text);
  const restart = restartPoint(previous);
  if (!restart) return whole(processor, text);
  const tail = processor.parse(text.slice(restart.offset));
  if (hasDocumentWideNodes(tail)) return whole(processor, text);
  for (const child of tail.children) shiftPositions(child, restart);
  const tree: Root = {
    type: "root",
    children: [...previous.tree.children.slice(0, restart.index), ...tail.children],
  };
  if (tail.position) {
    tree.position = {
      start: { line: 1, column: 1, offset: 0 },
      end: shiftPoint(tail.position.end, restart),
    };
  }
  return { text, tree, hasDefinitions: false };
}
