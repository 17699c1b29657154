/*
 * Renders the kit's icons into a DOM and checks the contract they share, then the shapes inside
 * three of them. A table pairs each icon with the coordinate box it must declare, and one
 * parameterised case runs per row against the rendered root element. The remaining cases read the
 * rect elements within the drawing, since a matching root says nothing about the shapes inside it.
 */
import type { SvgIconProps } from "@kelm/vexa-icons";
import { render } from "@testing-library/react";
import { type ComponentType, createRef } from "react";
import { describe, expect, it } from "vitest";
import * as kit from "../src/index.ts";

/**
 * The name only fills the test title. The box is compared as exact text, so "0 0 14.4 14.4" has to
 * match to the character.
 */
const boxes: [string, ComponentType<SvgIconProps>, string][] = [
  ["CloseIcon", kit.CloseIcon, "0 0 24 24"],
  ["CrossIcon", kit.CrossIcon, "0 0 24 24"],
  ["RetryIcon", kit.RetryIcon, "0 0 24 24"],
  ["ChevronDownIcon", kit.ChevronDownIcon, "0 0 24 24"],
  ["ClockIcon", kit.ClockIcon, "0 0 36 36"],
  ["UserIcon", kit.UserIcon, "0 0 24 24"],
  ["UserOutlineIcon", kit.UserOutlineIcon, "0 0 24 24"],
  ["GhostGlyphIcon", kit.GhostGlyphIcon, "0 0 48 48"],
  ["MicDisableIcon", kit.MicDisableIcon, "0 0 24 24"],
  ["MicrophoneIcon", kit.MicrophoneIcon, "0 0 24 24"],
  ["SpeakerIcon", kit.SpeakerIcon, "0 0 24 24"],
  ["SpeakerOffIcon", kit.SpeakerOffIcon, "0 0 24 24"],
  ["ArrowUpIcon", kit.ArrowUpIcon, "0 0 24 24"],
  ["ArrowDownIcon", kit.ArrowDownIcon, "0 0 24 24"],
  ["CheckIcon", kit.CheckIcon, "0 0 16 16"],
  ["StopIcon", kit.StopIcon, "0 0 24 24"],
  ["StopRoundedIcon", kit.StopRoundedIcon, "0 0 14 14"],
  ["SoundWaveIcon", kit.SoundWaveIcon, "0 0 24 24"],
  ["PauseIcon", kit.PauseIcon, "0 0 14.4 14.4"],
  ["LarkeenGlyphIcon", kit.LarkeenGlyphIcon, "0 0 24 24"],
  ["AssistantLogoMark", kit.AssistantLogoMark, "0 0 24 24"],
  ["SvgGlobeIcon", kit.SvgGlobeIcon, "0 0 24 24"],
  ["SvgImageErrorIcon", kit.SvgImageErrorIcon, "0 0 36 36"],
  ["SvgWarningIcon", kit.SvgWarningIcon, "0 0 24 24"],
];

describe("kit icons", () => {
  it.each(boxes)("%s is a 1em current-colour drawing in its box", (_name, Icon, viewBox) => {
    const ref = createRef<SVGSVGElement>();
    const { container } = render(<Icon ref={ref} data-testid="icon" />);
    const svg = container.firstElementChild;
    // If nothing were rendered, both sides would be null and this line would pass; the attribute
    // checks after it are what fail in that case.
    expect(ref.current).toBe(svg);
    expect(svg?.getAttribute("viewBox")).toBe(viewBox);
    expect([svg?.getAttribute("width"), svg?.getAttribute("height")]).toEqual(["1em", "1em"]);
    expect(svg?.getAttribute("fill")).toBe("currentColor");
    expect(svg?.getAttribute("data-testid")).toBe("icon");
  });

  it.each([
    ["StopIcon", kit.StopIcon, { width: "16", height: "16", rx: "2" }],
    ["StopRoundedIcon", kit.StopRoundedIcon, { width: "14", height: "14", rx: "4" }],
  ] as const)("%s is a rounded square of the given size", (_name, Icon, expected) => {
    const rect = render(<Icon />).container.querySelector("rect");
    expect({
      width: rect?.getAttribute("width"),
      height: rect?.getAttribute("height"),
      rx: rect?.getAttribute("rx"),
    }).toEqual(expected);
  });

  it("SoundWaveIcon draws four 2-unit bars of 6, 18, 10 and 4, centred vertically", () => {
    const bars = [...render(<kit.SoundWaveIcon />).container.querySelectorAll("rect")];
    expect(
      bars.map((bar) => [bar.getAttribute("width"), Number(bar.getAttribute("height"))]),
    ).toEqual([
      ["2", 6],
      ["2", 18],
      ["2", 10],
      ["2", 4],
    ]);
    // 12 is the middle of the 24-unit box, so y follows from the height: the bar of 18 must start
    // at 3 (3 + 9 = 12) and the bar of 4 at 10 (10 + 2 = 12).
    for (const bar of bars) {
      expect(Number(bar.getAttribute("y")) + Number(bar.getAttribute("height")) / 2).toBe(12);
    }
  });
});
