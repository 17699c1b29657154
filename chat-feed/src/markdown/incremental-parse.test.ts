/*
 * Checks that parsing a text while it grows gives the same result as parsing it whole. Each corpus
 * text is fed in ever longer prefixes to `parseMarkdown`, and to the block store built on it, with
 * every result compared with a fresh parse or run of the same prefix. Each step passes on the
 * previous result, so an error in a kept block would carry into later steps. The remaining tests
 * compare object identity, which shows how much was really parsed again.
 */
import rehypeKatex from "rehype-katex";
import remarkGfm from "remark-gfm";
import remarkMath from "remark-math";
import { describe, expect, it } from "vitest";
import { type ParsedMarkdown, parseMarkdown } from "./incremental-parse.ts";
import { createMarkdownBlocks, joinBlocks } from "./markdown-blocks.ts";
import {
  createDefaultProcessorBuilder,
  type MarkdownProcessor,
  toHastTree,
} from "./markdown-processor-builder.ts";

/**
 * Every corpus text runs with every processor, also where the syntax is unknown to it: a table is
 * plain paragraph text without `remarkGfm`, and its prefixes must still parse alike.
 */
const processors: [string, MarkdownProcessor][] = [
  ["default", createDefaultProcessorBuilder().instance],
  [
    "math",
    createDefaultProcessorBuilder().addMarkdownPlugin(remarkMath).addHastPlugin(rehypeKatex)
      .instance,
  ],
  ["gfm", createDefaultProcessorBuilder().addMarkdownPlugin(remarkGfm).instance],
];

// Each text holds cases where a later line changes what an earlier one is.
const corpus: [string, string][] = [
  [
    "headings, setext underlines and interrupted paragraphs",
    "# Title\n\nFirst **bold** and `code`.\nSecond line\n===\n\nPara\n---\n\n##Not\n#\n# Real\npara\n#x\n## Sub\nText\n- - -\nend",
  ],
  [
    "lists, loose and tight, nested and ordered",
    "- one\n- two\n\n  continued\n- three\n  - nested\n\n    deeper\n\n1. a\n2. b\n\n10) x\n11) y\n\nafter\n- [ ] task\n* star\n+ plus\n\n  3. late",
  ],
  [
    "code fences, indented code and an unclosed fence",
    "```js\nconst a = 1;\n\n```\ntext\n~~~\nx\n```\n~~~\n\n    indented\n\n    more\nback\n\n```\nunclosed\n\n# not a heading",
  ],
  [
    "block quotes with lazy lines",
    "> quote\nlazy\n> > nested\ncontinued\n\n> - list in quote\n> more\n\nplain\n>\n> last",
  ],
  [
    "tables",
    "| a | b |\n| - | :-: |\n| 1 | 2 |\n| 3 | 4 |\n\ntext\n| x |\n| --- |\n| y |\nafter table\n\na | b\n--|--\nc | d",
  ],
  ["math", "Inline $x^2$ and $a\n\n$$\n\\frac{1}{2}\n$$\n\nafter $$y$$ end\n\n$$\nunclosed \\sum"],
  [
    "link reference definitions read anywhere",
    'See [the link][ref] and [ref].\n\n> [quoted]: /q\n\n[quoted] too\n\n[ref]: https://example.com\n"Title"\n\n[late]\n\n[late]: /late\n\nText[^1] with a note.\n\n[^1]: The note.',
  ],
  [
    "blocks after blank lines that may still join the block before",
    "- a\n\n-x\n\n- b\n\n  b2\n\n1. c\n\n   c2\n\n> q\n\n>r\n\n    code\n\n    more\n\npara\n\n===\n\n<div>\n\n</div>\n\n```\n\n```",
  ],
  [
    "raw HTML, markers, breaks and thematic breaks",
    'para\n<div>\nraw *x*\n</div>\n\n[^1^] marker {{Widget id="w" kind="card"}}\nline  \nbreak\\\nend\n\n***\n___\n<!-- c -->\n* * *',
  ],
];

/** A seeded sequence of cut points: deterministic, a few characters apart. */
function cuts(text: string, seed: number, maxStep: number): number[] {
  let state = seed;
  const next = () => {
    // The modulus keeps the state below 2^31, so the division gives a fraction from 0 up to but
    // not including 1.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const points: number[] = [];
  // With `maxStep` 6 a step is 1 to 6 characters. The first point is 0, so the empty text is tried
  // too.
  for (let at = 0; at < text.length; at += 1 + Math.floor(next() * maxStep)) points.push(at);
  // The loop stops short of the length, so the full text is added once here and never twice.
  points.push(text.length);
  return points;
}

describe.each(processors)("incremental parsing with the %s processor", (_name, processor) => {
  it.each(corpus)("%s: every cut parses as the whole text does", (_case, text) => {
    let previous: ParsedMarkdown | undefined;
    // The upper bound is inclusive: the first cut is empty and the last is the whole text.
    for (let at = 0; at <= text.length; at++) {
      const cut = text.slice(0, at);
      previous = parseMarkdown(processor, cut, previous);
      // Positions are part of the comparison, so wrongly shifted lines or offsets fail as well.
      // The cut is the failure message, quoted so that its line breaks can be seen.
      expect(previous.tree, JSON.stringify(cut)).toEqual(processor.parse(cut));
    }
  });

  it.each(corpus)("%s: the joined block trees equal the whole text's tree", (_case, text) => {
    const store = createMarkdownBlocks(processor);
    // The text's own length is the seed, so a failing run repeats with the same cuts.
    for (const at of cuts(text, text.length, 6)) {
      const cut = text.slice(0, at);
      expect(joinBlocks(store.update(cut)), JSON.stringify(cut)).toEqual(
        toHastTree(processor, cut),
      );
    }
  });
});

describe("parseMarkdown", () => {
  const processor = createDefaultProcessorBuilder().instance;

  // The number is how many leading blocks must stay the same objects. In the second row `# Thr`
  // begins on the unfinished last line with no blank line before it, so the paragraph at index 1
  // is read again and only the first heading is kept. In the third the list at index 2 began a
  // line earlier, so parsing restarts at the list itself.
  it.each([
    ["after a blank line, only the last block", "# One\n\nTwo\nlines\n\nThr", 2],
    ["right after a line of the block before, both", "# One\n\nTwo\nlines\n# Thr", 1],
    ["a block begun on a complete line, from there", "# One\n\nTwo\n\n- a\n- b", 2],
  ])("keeps closed blocks as the same objects; parses again %s", (_case, before, kept) => {
    const first = parseMarkdown(processor, before);
    // The addition continues the last line, turning `Thr` into `Three and`.
    const next = parseMarkdown(processor, `${before}ee and`, first);
    expect(next.tree).toEqual(processor.parse(`${before}ee and`));
    // Identity matters beyond speed: the block store looks up finished trees by node object, so a
    // replaced node would be run again.
    next.tree.children.forEach((node, index) => {
      if (index < kept) expect(node).toBe(first.tree.children[index]);
      else expect(node).not.toBe(first.tree.children[index]);
    });
  });

  // In the last row the first text holds no definition. The restart falls on `Two`, the tail then
  // turns out to contain `[a]: /a`, and the first paragraph must change from plain text to a link.
  it.each([
    ["a text that does not extend the previous one", "# One\n\nTwo", "# Uno\n\nTwo"],
    ["a shorter text", "# One\n\nTwo", "# One\n\n"],
    ["a definition anywhere", "[a]\n\nTwo\n\n", "[a]\n\nTwo\n\n[a]: /a"],
  ])("parses %s whole", (_case, before, after) => {
    const first = parseMarkdown(processor, before);
    const next = parseMarkdown(processor, after, first);
    expect(next.tree).toEqual(processor.parse(after));
    // Equal trees alone would not show a whole parse; a new first node does.
    expect(next.tree.children[0]).not.toBe(first.tree.children[0]);
  });

  it("regression: a heading begun on the unfinished last line may turn into paragraph text", () => {
    const first = parseMarkdown(processor, "para\n#");
    expect(first.tree.children.map((node) => node.type)).toEqual(["paragraph", "heading"]);
    // The heading began on the last line, so the restart goes back to the paragraph. Keeping that
    // paragraph would leave `#x` as a second one.
    expect(parseMarkdown(processor, "para\n#x", first).tree).toEqual(processor.parse("para\n#x"));
  });
});

describe("createMarkdownBlocks", () => {
  it("keeps the tree of a block that has not changed", () => {
    const store = createMarkdownBlocks(createDefaultProcessorBuilder().instance);
    const first = store.update("One *a*\n\nTwo");
    const next = store.update("One *a*\n\nTwo three\n\nFour");
    // `Two` grows after a blank line, so only the blocks from index 1 on are new.
    expect(next.blocks[0]).toBe(first.blocks[0]);
    expect(next.blocks).toHaveLength(3);
    // An unchanged text gives back the whole result object, not just equal blocks.
    expect(store.update("One *a*\n\nTwo three\n\nFour")).toBe(next);
  });
});
