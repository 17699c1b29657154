import type { Page } from "playwright-core";

/** Computed style facts of one element inside a demo. */
export type StyleFacts = Record<string, string>;

/** demo key ("group / label") → element path inside the demo body → facts. */
export type SectionLooks = Record<string, Record<string, StyleFacts>>;

/** The computed look of every demo of the sections on the page. */
export function collectDemoLooks(page: Page): Promise<SectionLooks> {
  return page.evaluate(() => {
    const PROPERTIES = [
      "background-color",
      "background-image",
      "color",
      "fill",
      "opacity",
      "border-top-left-radius",
      "border-top-right-radius",
      "border-bottom-right-radius",
      "border-bottom-left-radius",
      "border-top-color",
      "border-top-width",
      "box-shadow",
      "padding-top",
      "padding-right",
      "padding-bottom",
      "padding-left",
      "font-family",
      "font-size",
      "font-weight",
      "line-height",
      "letter-spacing",
    ];
    const round = (value: number) => String(Math.round(value * 100) / 100);
    const looks: Record<string, Record<string, Record<string, string>>> = {};
    for (const demo of document.querySelectorAll("[data-section] figure[data-demo]")) {
      const group = demo.closest("[data-group]")?.getAttribute("data-group") ?? "";
      let key = `${group} / ${demo.getAttribute("data-demo")}`;
      while (key in looks) key += " (again)";
      const body = demo.firstElementChild;
      if (!body) continue;
      const elements: Record<string, Record<string, string>> = {};
      const walk = (element: Element, path: string) => {
        const style = getComputedStyle(element);
        const rect = element.getBoundingClientRect();
        const facts: Record<string, string> = {
          width: round(rect.width),
          height: round(rect.height),
        };
        for (const property of PROPERTIES) facts[property] = style.getPropertyValue(property);
        elements[path] = facts;
        // An icon's drawing is its own business: its root carries size and colour.
        if (element instanceof SVGElement) return;
        [...element.children].forEach((child, index) => {
          walk(child, `${path} > ${child.tagName.toLowerCase()}:${index}`);
        });
      };
      [...body.children].forEach((child, index) => {
        walk(child, `${child.tagName.toLowerCase()}:${index}`);
      });
      looks[key] = elements;
    }
    return looks;
  });
}
