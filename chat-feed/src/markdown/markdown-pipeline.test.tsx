/*
 * Tests the way from markdown text to HTML tree and static markup, using the default processor.
 * Marker cases look at the tree of the first paragraph, while the script and address cases look at
 * the rendered HTML, where escaping shows. The last group checks the builder itself: that adding a
 * plugin leaves the old builder alone, and that plugins run in the order they were added.
 */
import type { Element, Root, RootContent } from "hast";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { MarkdownProcessorContext } from "./markdown-contexts.ts";
import {
  createDefaultProcessorBuilder,
  MarkdownProcessorBuilder,
  toHastTree,
} from "./markdown-processor-builder.ts";
import { MarkdownStatic } from "./markdown-static.tsx";
import { isUnsafeUrl } from "./safe-markdown.ts";

const processor = createDefaultProcessorBuilder().instance;

/** The children of the first paragraph, as [tag or "text", value or properties]. */
function paragraphOf(markdown: string): [string, unknown][] {
  // Skips anything before the first element; a text that yields no element gives an empty list.
  // Only direct children are listed, so nested nodes show up just as their parent's tag.
  const tree: Root = toHastTree(processor, markdown);
  const paragraph = tree.children.find((node): node is Element => node.type === "element");
  return (paragraph?.children ?? []).map((node: RootContent) =>
    node.type === "text"
      ? ["text", node.value]
      : node.type === "element"
        ? [node.tagName, node.properties]
        : [node.type, undefined],
  );
}

/**
 * The processor is provided explicitly, so the result does not depend on the context's default.
 * Static markup carries no attributes of React's own, which lets the tests compare plain strings.
 */
const html = (markdown: string) =>
  renderToStaticMarkup(
    <MarkdownProcessorContext.Provider value={processor}>
      <MarkdownStatic value={markdown} />
    </MarkdownProcessorContext.Provider>,
  );

describe("inline-source markers", () => {
  // Only digits between the carets make a marker, and the index arrives as a number, not as a
  // string. Neighbouring markers leave no empty text node between them: `a[^1^][^3^]` gives
  // exactly three children.
  it.each([
    [
      "see [^2^].",
      [
        ["text", "see "],
        ["inline-source", { sourceIndex: 2 }],
        ["text", "."],
      ],
    ],
    ["[^12^]", [["inline-source", { sourceIndex: 12 }]]],
    ["[^a^] and [^^]", [["text", "[^a^] and [^^]"]]],
    [
      "a[^1^][^3^]",
      [
        ["text", "a"],
        ["inline-source", { sourceIndex: 1 }],
        ["inline-source", { sourceIndex: 3 }],
      ],
    ],
  ])("%s", (markdown, expected) => {
    expect(paragraphOf(markdown)).toEqual(expected);
  });
});

describe("widget markers", () => {
  // When an attribute is repeated the last value wins, so `id="2" id="3"` gives 3. A word without
  // a value, such as `plain`, still makes a widget but adds no property, while a bare `{{Widget}}`
  // stays text.
  it.each([
    [
      'a {{Widget id="7" name="chart"}} b',
      [
        ["text", "a "],
        ["gen-ui-widget", { id: "7", name: "chart" }],
        ["text", " b"],
      ],
    ],
    [
      '{{Widget id="1"}}{{Widget id="2" id="3"}}',
      [
        ["gen-ui-widget", { id: "1" }],
        ["gen-ui-widget", { id: "3" }],
      ],
    ],
    ["{{Widget}} stays", [["text", "{{Widget}} stays"]]],
    ["{{Widget plain}}", [["gen-ui-widget", {}]]],
  ])("%s", (markdown, expected) => {
    expect(paragraphOf(markdown)).toEqual(expected);
  });

  it("is found inside code spans too, and a marker split by emphasis is not", () => {
    // `paragraphOf` sees only the outer `code` element; the widget inside it shows up in the
    // rendered HTML.
    expect(paragraphOf('`{{Widget id="1"}}`')[0]?.[0]).toBe("code");
    expect(html('`{{Widget id="1"}}`')).toContain("<gen-ui-widget");
    // Emphasis splits the marker over several text nodes, so none of them holds it whole.
    expect(html('{{Widget *id="1"*}}')).not.toContain("<gen-ui-widget");
  });
});

describe("answer text cannot run script", () => {
  // Raw HTML must come out escaped, and a refused link or image must leave its label or alt text
  // behind. In the tab case markdown decodes `&#9;` to a real tab, which browsers drop when they
  // read an address, so the scheme has to be recognised with the tab in it.
  it.each([
    ["raw block HTML", "<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    [
      "raw inline HTML",
      'a <img src=x onerror="alert(1)"> b',
      "a &lt;img src=x onerror=&quot;alert(1)&quot;&gt; b",
    ],
    ["a javascript: link", "[x](javascript:alert(1))", "<p>x</p>"],
    ["an upper-case scheme", "[x](JaVaScRiPt:alert(1))", "<p>x</p>"],
    ["a tab inside the scheme", "[x](java&#9;script:alert(1))", "<p>x</p>"],
    ["leading white space", "[x](<  javascript:alert(1)>)", "<p>x</p>"],
    ["a vbscript: link", "[x](vbscript:msgbox)", "<p>x</p>"],
    ["a data: link", "[x](data:text/html,<b>hi</b>)", "<p>x</p>"],
    ["an autolink", "<javascript:alert(1)>", "<p>javascript:alert(1)</p>"],
    ["a reference link", "[x][r]\n\n[r]: javascript:alert(1)", "<p>x</p>"],
    ["a data: image that is no picture", "![alt](data:text/html,x)", "<p>alt</p>"],
    ["a javascript: image", "![alt](javascript:alert(1))", "<p>alt</p>"],
  ])("%s", (_case, markdown, expected) => {
    expect(html(markdown)).toContain(expected);
    // Escaped tags start with `&lt;` and so do not match. The character after the name keeps
    // longer tag names that merely begin with `a` from matching.
    expect(html(markdown)).not.toMatch(/<(script|a|img)[\s>]/);
  });

  // The counterpart of the cases above: a check that refused every unusual scheme would pass those
  // and fail here.
  it.each([
    ["a deep link", "[x](vexa://open?card=1)", '<a href="vexa://open?card=1">x</a>'],
    ["https", "<https://cbr.example/rates>", '<a href="https://cbr.example/rates">'],
    [
      "a data picture",
      "![p](data:image/png;base64,AA==)",
      '<img src="data:image/png;base64,AA==" alt="p"/>',
    ],
  ])("lets %s through", (_case, markdown, expected) => {
    expect(html(markdown)).toContain(expected);
  });

  // The kind decides for pictures: the same `data:image/png` address is refused as a link and
  // accepted as an image. Leading control characters and spaces, and letter case, must not change
  // the answer.
  it.each([
    ["javascript:x", "link", true],
    ["\u0000 javascript:x", "link", true],
    ["data:image/png,x", "link", true],
    ["data:image/png,x", "image", false],
    [" DATA:IMAGE/svg+xml,x", "image", false],
    ["tel:+7000", "link", false],
  ] as const)("isUnsafeUrl(%j, %s) is %s", (url, kind, expected) => {
    expect(isUnsafeUrl(url, kind)).toBe(expected);
  });
});

describe("MarkdownProcessorBuilder", () => {
  it("returns a new builder per added plugin and leaves the old one as it was", () => {
    const base = new MarkdownProcessorBuilder();
    const plugin = () => () => {};
    const next = base.addMarkdownPlugin(plugin, { a: 1 }).addHastPlugin(plugin);
    // The old builder is checked after the additions, so a shared array that had been pushed to
    // would show here.
    expect(base.markdownPlugins).toEqual([]);
    expect(base.hastPlugins).toEqual([]);
    expect(next.markdownPlugins).toEqual([[plugin, { a: 1 }]]);
    // A plugin added without options is an entry of one element, with no trailing `undefined`.
    expect(next.hastPlugins).toEqual([[plugin]]);
    // The first read builds the processor and later reads return that same object.
    expect(next.instance).toBe(next.instance);
  });

  it("runs the HTML-tree plugins in list order, after the markers of the default builder", () => {
    const seen: string[] = [];
    // Three steps: the name gives a plugin, the plugin gives a transformer, and the transformer
    // runs on the tree.
    const record = (name: string) => () => (tree: Root) => {
      // The source text `a [^1^]` does not contain this name, so `true` means that the marker
      // plugin has already replaced the marker.
      seen.push(`${name}:${JSON.stringify(tree).includes("inline-source")}`);
    };
    const built = createDefaultProcessorBuilder()
      .addHastPlugin(record("first"))
      .addHastPlugin(record("second"));
    toHastTree(built.instance, "a [^1^]");
    expect(seen).toEqual(["first:true", "second:true"]);
  });
});
