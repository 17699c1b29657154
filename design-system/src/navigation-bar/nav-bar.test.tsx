/*
 * Checks which style set the navigation bar picks for different settings, and the display names of
 * its parts. The cases include V2 beating a legacy look and a disabled V2 switch leaving the
 * choice to the look.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type FeedKitOptions, renderInFeedKit } from "../../test/feed-kit-fixture.tsx";
import { NavBar } from "./nav-bar.tsx";

describe("NavBar", () => {
  it.each([
    [
      "navigation V2 wins over the look",
      { navigationV2: { isEnabled: true }, look: "legacy" },
      "navigationV2",
    ],
    ["the new look", { look: "new" }, "new"],
    ["the legacy look", { look: "legacy" }, "legacy"],
    ["a disabled V2 switch", { navigationV2: { isEnabled: false }, look: "new" }, "new"],
  ] as [string, FeedKitOptions, string][])("picks its style set: %s", (_case, options, look) => {
    renderInFeedKit(
      <NavBar>
        <NavBar.Left>Назад</NavBar.Left>
        <NavBar.Center>Ассистент</NavBar.Center>
        <NavBar.Right>Меню</NavBar.Right>
      </NavBar>,
      options,
    );
    // The text sits directly in the centre part, so its parent is the bar itself; wrapping the
    // parts in another element would break this lookup.
    const bar = screen.getByText("Ассистент").parentElement;
    expect(bar?.dataset.look).toBe(look);
    expect(bar?.className).toContain(look);
  });

  it.each([
    [NavBar.Left, "NavBarLeft"],
    [NavBar.Center, "NavBarCenter"],
    [NavBar.Right, "NavBarRight"],
  ])("names its part %#", (part, name) => {
    expect(part.displayName).toBe(name);
  });
});
