/*
 * Checks the rules the icons share by running tables of icons through the same tests, then checks
 * what is special to a few of them. Each table row carries a name for the test title, the
 * component and its expected view box. Icons filled with the text colour and brand artwork sit in
 * separate tables because their fill rules differ; sizing, props and refs are tested on both.
 */
import { render } from "@testing-library/react";
import { type ComponentType, createRef } from "react";
import { describe, expect, it } from "vitest";
import {
  ArrowIcon,
  AssistantLogoIcon,
  AttentionIcon,
  BackIcon,
  BankClientIcon,
  BrandWordmark,
  ClockOutlineIcon,
  HistoryIcon,
  MenuIcon,
  NewChatIcon,
  PlusIcon,
  SearchIcon,
  SparkleIcon,
  type SvgIconProps,
  TasksIcon,
  WifiErrorIcon,
} from "../src/index.ts";

type Icon = ComponentType<SvgIconProps>;

/**
 * A null view box means the attribute must be absent, since getAttribute returns null for a
 * missing attribute.
 */
const lineIcons: [string, Icon, string | null][] = [
  ["BankClientIcon", BankClientIcon, "0 0 16 16"],
  ["ArrowIcon", ArrowIcon, null],
  ["AttentionIcon", AttentionIcon, "0 0 24 24"],
  ["BackIcon", BackIcon, "0 0 24 24"],
  ["TasksIcon", TasksIcon, "0 0 24 24"],
  ["ClockOutlineIcon", ClockOutlineIcon, "0 0 24 24"],
  ["HistoryIcon", HistoryIcon, "0 0 24 24"],
  ["SearchIcon", SearchIcon, "0 0 36 36"],
  ["MenuIcon", MenuIcon, "0 0 24 24"],
  ["NewChatIcon", NewChatIcon, "0 0 24 24"],
  ["PlusIcon", PlusIcon, "0 0 24 24"],
  ["SparkleIcon", SparkleIcon, "0 0 16 16"],
  ["WifiErrorIcon", WifiErrorIcon, "0 0 24 24"],
];
const brandIcons: [string, Icon, string][] = [
  ["AssistantLogoIcon", AssistantLogoIcon, "0 0 48 48"],
  ["BrandWordmark", BrandWordmark, "0 0 98 24"],
];
const allIcons = [...lineIcons, ...brandIcons];

/**
 * Each call renders into a container of its own, so one test can compare two renderings. The
 * instanceof check fails early if the root is some other element, and narrows the type for the
 * callers.
 */
function svgOf(Icon: Icon, props: SvgIconProps = {}): SVGSVGElement {
  const { container } = render(<Icon {...props} />);
  const svg = container.firstElementChild;
  if (!(svg instanceof SVGSVGElement)) throw new Error("no svg rendered");
  return svg;
}

describe("chat feed icons", () => {
  it.each(allIcons)("%s has its drawing box", (_name, Icon, viewBox) => {
    expect(svgOf(Icon).getAttribute("viewBox")).toBe(viewBox);
  });

  it.each(allIcons)("%s is 1em square unless sized by the caller", (_name, Icon) => {
    const own = svgOf(Icon);
    expect([own.getAttribute("width"), own.getAttribute("height")]).toEqual(["1em", "1em"]);
    // Width and height differ on purpose: swapping the two would fail the next check.
    const sized = svgOf(Icon, { width: 24, height: 20, className: "x", "aria-label": "label" });
    expect([sized.getAttribute("width"), sized.getAttribute("height")]).toEqual(["24", "20"]);
    expect(sized.getAttribute("class")).toBe("x");
    expect(sized.getAttribute("aria-label")).toBe("label");
  });

  it.each(allIcons)("%s forwards its ref to the svg", (_name, Icon) => {
    const ref = createRef<SVGSVGElement>();
    const { container } = render(<Icon ref={ref} />);
    expect(ref.current).toBe(container.firstElementChild);
  });

  it.each(lineIcons)("%s is filled with the text colour", (_name, Icon) => {
    const svg = svgOf(Icon);
    expect(svg.getAttribute("fill")).toBe("currentColor");
    // Only shapes with a fill of their own are looked at, the others inherit from the svg. "none"
    // is allowed for stroked lines such as the one in WifiErrorIcon.
    for (const shape of svg.querySelectorAll("[fill]")) {
      expect(["currentColor", "none"]).toContain(shape.getAttribute("fill"));
    }
  });

  it("WifiErrorIcon draws its diagonal as a 2-unit round-capped line", () => {
    const stroke = svgOf(WifiErrorIcon).querySelector("[stroke]");
    expect(stroke?.getAttribute("stroke")).toBe("currentColor");
    expect(stroke?.getAttribute("stroke-width")).toBe("2");
    expect(stroke?.getAttribute("stroke-linecap")).toBe("round");
  });

  it("the wordmark sets no fill of its own", () => {
    const svg = svgOf(BrandWordmark);
    expect(svg.hasAttribute("fill")).toBe(false);
    expect(svg.querySelector("[fill]")).toBeNull();
  });

  it("the logo keeps its own colours and each instance has its own gradient ids", () => {
    // Both logos share one React root, where useId gives each instance a different id.
    const { container } = render(
      <div style={{ color: "red" }}>
        <AssistantLogoIcon />
        <AssistantLogoIcon />
      </div>,
    );
    const [first, second] = [...container.querySelectorAll("svg")];
    expect(first?.innerHTML).not.toContain("currentColor");
    const idsOf = (svg: SVGSVGElement | undefined) =>
      [...(svg?.querySelectorAll("[id]") ?? [])].map((node) => node.id);
    const firstIds = idsOf(first);
    // The two ids are the fill and glow gradients. Without this count, an empty list would let the
    // overlap check below pass without testing anything.
    expect(firstIds).toHaveLength(2);
    expect(idsOf(second).some((id) => firstIds.includes(id))).toBe(false);
  });
});
