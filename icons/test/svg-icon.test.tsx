/*
 * Pins down the contract of the shared svg wrapper: its defaults, the caller's power to override
 * or unset them, and the passing on of refs and children. Every icon built on the wrapper leans on
 * these rules.
 */
import { render } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import { SvgIcon } from "../src/index.ts";

describe("SvgIcon", () => {
  it("draws a 1em square filled with the text colour", () => {
    const { container } = render(<SvgIcon viewBox="0 0 24 24" />);
    const svg = container.firstElementChild;
    // The namespace comes from how the element is created, the xmlns attribute from the markup, so
    // they are checked apart.
    expect(svg?.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(svg?.getAttribute("xmlns")).toBe("http://www.w3.org/2000/svg");
    expect(svg?.getAttribute("width")).toBe("1em");
    expect(svg?.getAttribute("height")).toBe("1em");
    expect(svg?.getAttribute("fill")).toBe("currentColor");
  });

  it("forwards its ref to the svg", () => {
    const ref = createRef<SVGSVGElement>();
    const { container } = render(<SvgIcon ref={ref} />);
    expect(ref.current).toBeInstanceOf(SVGSVGElement);
    expect(ref.current).toBe(container.firstElementChild);
  });

  // Rows hold the DOM attribute, the props and the expected text: className becomes class, and the
  // number 24 reads back as "24".
  it.each([
    ["width", { width: 24 }, "24"],
    ["height", { height: 20 }, "20"],
    ["fill", { fill: "red" }, "red"],
    ["viewBox", { viewBox: "0 0 16 16" }, "0 0 16 16"],
    ["class", { className: "x" }, "x"],
    ["aria-label", { "aria-label": "Close" }, "Close"],
    ["data-testid", { "data-testid": "icon" }, "icon"],
  ])("passes the caller's %s on", (attribute, props, expected) => {
    const { container } = render(<SvgIcon {...props} />);
    expect(container.firstElementChild?.getAttribute(attribute)).toBe(expected);
  });

  // An explicit undefined still overwrites the default in the props spread, and React then leaves
  // the attribute out.
  it("sets no fill when the caller unsets it", () => {
    const { container } = render(<SvgIcon fill={undefined} />);
    expect(container.firstElementChild?.hasAttribute("fill")).toBe(false);
  });

  it("draws its children inside the svg", () => {
    const { container } = render(
      <SvgIcon>
        <path d="M0 0h1v1H0Z" />
      </SvgIcon>,
    );
    expect(container.querySelector("svg > path")?.getAttribute("d")).toBe("M0 0h1v1H0Z");
  });
});
