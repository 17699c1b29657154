/*
 * Pins down the rules of escaping and template filling on short inline strings, without the real
 * template files. Escaping is checked both as exact output and by reading it back through a
 * document. The filling tests cover what counts as a placeholder, what happens when values are
 * missing or surplus, and above all that inserted values are not expanded a second time.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml } from "./escape-html.ts";
import { fillTemplate, joinMarkup, listPlaceholders, markup } from "./fill-template.ts";
import { MissingPlaceholderValuesError } from "./missing-placeholder-values-error.ts";

describe("escapeHtml", () => {
  // The ampersand case takes text that already looks like a character reference. Its & has to be
  // encoded once and the rest left alone, or the reader would see a < in place of the four
  // characters typed.
  it.each([
    ["markup", "<b>bold</b>", "&lt;b&gt;bold&lt;/b&gt;"],
    ["ampersand first", "&lt;", "&amp;lt;"],
    ["quotes", `"a" 'b'`, "&quot;a&quot; &#39;b&#39;"],
    ["placeholder delimiters", "%TITLE% $DATE$", "&#37;TITLE&#37; &#36;DATE&#36;"],
    ["plain Russian text", "Оплата услуг — 100 ₽", "Оплата услуг — 100 ₽"],
  ])("%s", (_case, input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it("reads back as the same text in a document", () => {
    const text = `Кафе «Уют & Ко» <Центр> 50% "скидка" $5 'x'`;
    const element = document.createElement("div");
    element.innerHTML = escapeHtml(text);
    // Assigning innerHTML decodes the references, so equal text shows that nothing was lost or
    // encoded twice.
    expect(element.textContent).toBe(text);
    expect(element.children).toHaveLength(0);
  });
});

describe("listPlaceholders", () => {
  // Repeated names are listed once, at their first place. A CSS percentage is no placeholder,
  // because a name must start with a capital letter directly after the delimiter and run unbroken
  // to the closing one.
  it.each([
    ["percent", "%A% x %B_2% %A%", ["A", "B_2"]],
    ["percent", "width: 100%; height: 50%", []],
    ["percent", "%lower% %Mixed% $DOLLAR$", []],
    ["dollar", "$TITLE$ $STYLES$ $TITLE$", ["TITLE", "STYLES"]],
    ["dollar", "%PERCENT% costs $5", []],
  ] as const)("%s in %j", (syntax, template, expected) => {
    expect(listPlaceholders(template, syntax)).toEqual(expected);
  });
});

describe("fillTemplate", () => {
  it("replaces every occurrence and escapes text values", () => {
    const filled = fillTemplate(
      "<title>%TITLE%</title><h1>%TITLE%</h1>",
      { TITLE: "A & <B>" },
      "percent",
    );
    expect(filled).toBe("<title>A &amp; &lt;B&gt;</title><h1>A &amp; &lt;B&gt;</h1>");
  });

  it("inserts markup values unescaped", () => {
    // The default separator puts a newline between the two rows, which the expected string has to
    // include.
    const rows = joinMarkup([markup("<tr><td>1</td></tr>"), markup("<tr><td>2</td></tr>")]);
    expect(fillTemplate("<tbody>$OPERATIONS$</tbody>", { OPERATIONS: rows }, "dollar")).toBe(
      "<tbody><tr><td>1</td></tr>\n<tr><td>2</td></tr></tbody>",
    );
  });

  it("leaves the other syntax and lone delimiters alone", () => {
    // The lone % after 100 is followed by a space, so it cannot open a name, and the later %A% is
    // still found whole.
    expect(fillTemplate("100% $A$ %A%", { A: "x" }, "percent")).toBe("100% $A$ x");
  });

  it("refuses a template with placeholders lacking a value, naming them", () => {
    // B has a value, so the message names A and C alone, in template order.
    const fill = () => fillTemplate("%A% %B% %C%", { B: "b" }, "percent");
    expect(fill).toThrow(MissingPlaceholderValuesError);
    expect(fill).toThrow("no value for placeholders: A, C");
  });

  it("ignores values for placeholders the template lacks", () => {
    expect(fillTemplate("%A%", { A: "a", B: "b" }, "percent")).toBe("a");
  });

  describe("single pass", () => {
    // A text value ends up with encoded delimiters. A markup value keeps raw ones, which would
    // show an expansion if the output were scanned again.
    it.each([
      ["a text value naming a later placeholder", { A: "%B%", B: "b" }, "&#37;B&#37; b"],
      ["a text value naming itself", { A: "%A%", B: "b" }, "&#37;A&#37; b"],
      ["markup naming a later placeholder", { A: markup("%B%"), B: "b" }, "%B% b"],
      ["markup naming an earlier placeholder", { A: "a", B: markup("%A%") }, "a %A%"],
    ])("does not expand %s", (_case, values, expected) => {
      expect(fillTemplate("%A% %B%", values, "percent")).toBe(expected);
    });

    it("keeps a host value inert when its filled row is inserted into a page", () => {
      const row = fillTemplate(
        "<tr><td>%DESCRIPTION%</td></tr>",
        { DESCRIPTION: "%OWNER% $OWNER$" },
        "percent",
      );
      // The page has its own OWNER value, yet the token inside the row stays put: it arrives with
      // encoded delimiters, and inserted markup is not scanned.
      const page = fillTemplate(
        "<p>%OWNER%</p><table>%CONTENT%</table>",
        { OWNER: "Иванов", CONTENT: markup(row) },
        "percent",
      );
      expect(page).toBe(
        "<p>Иванов</p><table><tr><td>&#37;OWNER&#37; &#36;OWNER&#36;</td></tr></table>",
      );
      // Even a careless second substitution finds nothing to expand in the value.
      expect(page.replaceAll("%OWNER%", "X")).toBe(page);
    });
  });
});
