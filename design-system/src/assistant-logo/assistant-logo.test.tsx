/*
 * Renders `AssistantLogo` through the feed kit fixture and checks which of its three forms comes
 * out: a button, the rebranded icon or the bare logo block. The configuration switches go in as
 * fixture options, while the title, click handler and icon go in as props. The assertions then
 * read the resulting DOM by role, text, test id and class.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type FeedKitOptions, renderInFeedKit } from "../../test/feed-kit-fixture.tsx";
import { AssistantLogo } from "./assistant-logo.tsx";

/**
 * Has a class and a width of its own, so the rebranded case can tell what is kept from what is
 * overwritten.
 */
const icon = <svg data-testid="rebranded-icon" className="given" style={{ width: 10 }} />;

describe("AssistantLogo", () => {
  it("is a labelled button with navigation V2 and a click handler", () => {
    const onClick = vi.fn();
    renderInFeedKit(<AssistantLogo title="Вэкса" onClick={onClick} />, {
      navigationV2: { isEnabled: true },
    });
    const button = screen.getByRole("button", { name: "Вэкса" });
    expect(button.getAttribute("type")).toBe("button");
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // Both cases reach the component's last return. In the first, V2 lacks the handler a button
  // needs, yet still rules out the rebranded form although that switch is on.
  it.each([
    [
      "navigation V2 without a click handler",
      { navigationV2: { isEnabled: true }, rebrandedNavigationBar: { isEnabled: true } },
    ],
    ["no switch at all", {}],
  ] as [string, FeedKitOptions][])("shows the logo block alone with %s", (_case, options) => {
    const { container } = renderInFeedKit(
      <AssistantLogo title="Вэкса">{icon}</AssistantLogo>,
      options,
    );
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByTestId("rebranded-icon")).toBeNull();
    expect(screen.getByText("Вэкса").className).toMatch(/title/);
    // The single svg is the logo mark; the given icon would make a second one.
    expect(container.querySelectorAll("svg")).toHaveLength(1);
  });

  it("shows the given icon at inherited size with the rebranded bar", () => {
    renderInFeedKit(
      <AssistantLogo title="Вэкса" onClick={() => {}}>
        {icon}
      </AssistantLogo>,
      { rebrandedNavigationBar: { isEnabled: true } },
    );
    const shown = screen.getByTestId("rebranded-icon");
    // The icon's own class stays in front and the component's is added after it.
    expect(shown.getAttribute("class")).toMatch(/^given .*icon/);
    // The icon came with a width of 10, which the component must replace.
    expect(shown.style.width).toBe("inherit");
    expect(shown.style.height).toBe("inherit");
    expect(screen.queryByText("Вэкса")).toBeNull();
  });

  it("leaves the logo out without hasLogo and the title out without a title", () => {
    const { container, rerender } = renderInFeedKit(
      <AssistantLogo hasLogo={false} title="Вэкса" />,
    );
    expect(container.querySelector("svg")).toBeNull();
    rerender(<AssistantLogo />);
    expect(container.querySelector("svg")).toBeTruthy();
    expect(container.textContent).toBe("");
  });
});
