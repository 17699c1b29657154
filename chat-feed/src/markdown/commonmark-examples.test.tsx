/*
 * Runs the examples of the commonmark-spec package through the static markdown view and compares
 * the resulting HTML with the expected HTML. Both sides pass through the same normaliser, so
 * differences in classes, attribute order and spacing between tags do not count. Failures that
 * involve raw HTML are set aside and logged; one left over fails the test.
 */
import { createRequire } from "node:module";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { MarkdownConfig } from "./markdown-config.tsx";
import { MarkdownStatic } from "./markdown-static.tsx";

interface CommonMarkExample {
  readonly markdown: string;
  readonly html: string;
  readonly section: string;
  readonly number: number;
}

/**
 * The package is loaded through a CommonJS require; the cast describes its shape but checks
 * nothing at run time.
 */
const { tests } = createRequire(import.meta.url)("commonmark-spec") as {
  tests: CommonMarkExample[];
};

/** Class and data attributes gone, white space between tags gone, attributes sorted. */
function normalise(html: string): string {
  // Content parsed into a template is inert: its scripts do not run and its images do not load.
  const template = document.createElement("template");
  template.innerHTML = html;
  const walk = (node: Node) => {
    // Iterates over a copy, because childNodes is live and removing a child during the loop would
    // make it skip the next one.
    for (const child of [...node.childNodes]) {
      // White space directly inside PRE or CODE is content, so it is kept and compared.
      if (
        child.nodeType === Node.TEXT_NODE &&
        child.textContent?.trim() === "" &&
        child.parentElement?.tagName !== "PRE" &&
        child.parentElement?.tagName !== "CODE"
      ) {
        child.remove();
        continue;
      }
      // React's server renderer adds a preload hint before each image.
      if (
        child instanceof Element &&
        child.tagName === "LINK" &&
        child.getAttribute("rel") === "preload"
      ) {
        child.remove();
        continue;
      }
      if (child instanceof Element) {
        for (const attribute of [...child.attributes]) {
          if (attribute.name === "class" || attribute.name.startsWith("data-"))
            child.removeAttribute(attribute.name);
        }
        // Serialization follows insertion order, so the attributes are all removed and added again
        // by name. An anchor with title before href then equals one with href before title.
        const sorted = [...child.attributes].sort((a, b) => a.name.localeCompare(b.name));
        for (const attribute of sorted) child.removeAttribute(attribute.name);
        for (const attribute of sorted) child.setAttribute(attribute.name, attribute.value);
      }
      walk(child);
    }
  };
  walk(template.content);
  return template.innerHTML.trim();
}

const config = MarkdownConfig.create();
const render = (markdown: string) =>
  renderToStaticMarkup(
    <MarkdownConfig.Provider value={config}>
      <MarkdownStatic value={markdown} />
    </MarkdownConfig.Provider>,
  );

/**
 * The spec's examples write a tab as an arrow, so it is turned back in both the input and the
 * expected HTML.
 */
const tab = (text: string) => text.replaceAll("→", "\t");

// Deliberate: raw HTML is shown as text, and the default builder has no GFM.
const rawHtml = new Set(["Raw HTML", "HTML blocks"]);

describe("CommonMark examples through the static markdown view", () => {
  // Rendered while the suite is being collected, so an exception from the view surfaces there and
  // not inside the test below.
  const results = tests.map((example) => {
    const actual = normalise(render(tab(example.markdown)));
    const expected = normalise(tab(example.html));
    return { example, passes: actual === expected, actual, expected };
  });
  const failures = results.filter((result) => !result.passes);
  // Besides the two sections, a failure is explained if its markdown has "<" directly followed by
  // a letter, "!", "?" or "/". "<b>" matches, "a < b" does not. Only failures are filtered, so a
  // raw-HTML example may also pass.
  const explained = failures.filter(
    ({ example }) => rawHtml.has(example.section) || /<[a-z!?/]/i.test(example.markdown),
  );

  it("passes every example but those of raw HTML", () => {
    const unexplained = failures.filter((failure) => !explained.includes(failure));
    console.info(
      `CommonMark examples: ${results.length - failures.length}/${results.length} pass; raw-HTML failures: ${explained
        .map(({ example }) => example.number)
        .join(", ")}`,
    );
    // Comparing with an empty list makes the failure message show the number and both HTML strings
    // of each unexplained example.
    expect(
      unexplained.map(({ example, actual, expected }) => ({
        number: example.number,
        actual,
        expected,
      })),
    ).toEqual([]);
  });
});
