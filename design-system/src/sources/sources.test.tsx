/*
 * Checks the markup of the sources parts: the badge's limit and sizer, the icon fallback, the
 * display names, and the roles of the title and the button. The badge and link-info tests walk
 * child and sibling positions, so reordering those inner spans breaks them even if the result
 * looks the same.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Sources } from "./sources.tsx";
import { SourcesCell } from "./sources-cell.tsx";

// Unmounts after each test, so the screen queries don't find elements from an earlier render.
afterEach(cleanup);

describe("SourcesCell.BadgeNumber", () => {
  // 99 and 100 sit on either side of the limit; 250 shows that the overflow text stays the same
  // further up.
  it.each([
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("shows %d as %s, over a hidden widest text", (number, shown) => {
    const { container } = render(<SourcesCell.BadgeNumber number={number} />);
    // The empty array keeps the destructuring from throwing when nothing was rendered; the
    // expectations then fail instead.
    const [sizer, text] = container.firstElementChild?.children ?? [];
    expect(text?.textContent).toBe(shown);
    expect(sizer?.textContent).toBe("99+");
    expect(sizer?.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("SourcesCell.LinkInfo", () => {
  it("shows the globe when no icon is given, and the given icon otherwise", () => {
    render(
      <>
        <SourcesCell.LinkInfo>a.example</SourcesCell.LinkInfo>
        <SourcesCell.LinkInfo icon={<img alt="" data-testid="logo" />}>
          b.example
        </SourcesCell.LinkInfo>
      </>,
    );
    // The logo holder is the sibling directly before the text span.
    const first = screen.getByText("a.example").previousElementSibling;
    expect(first?.querySelector("svg")).not.toBeNull();
    expect(
      screen.getByText("b.example").previousElementSibling?.contains(screen.getByTestId("logo")),
    ).toBe(true);
  });
});

describe("display names", () => {
  it.each([
    [Sources, "Sources"],
    [Sources.Icons, "SourcesIcons"],
    [Sources.Text, "SourcesText"],
    [SourcesCell, "SourcesCell"],
    [SourcesCell.BadgeNumber, "SourcesCellBadgeNumber"],
    [SourcesCell.Content, "SourcesCellContent"],
    [SourcesCell.Title, "SourcesCellTitle"],
    [SourcesCell.Subtitle, "SourcesCellSubtitle"],
    [SourcesCell.LinkInfo, "SourcesCellLinkInfo"],
  ])("part %#", (part, name) => {
    expect(part.displayName).toBe(name);
  });

  it("the title is a level-4 heading and the button is a button", () => {
    render(
      <SourcesCell>
        <SourcesCell.Title>Курс</SourcesCell.Title>
      </SourcesCell>,
    );
    expect(screen.getByRole("heading", { level: 4 }).textContent).toBe("Курс");
    expect(screen.getByRole("button")).toBeDefined();
  });
});
