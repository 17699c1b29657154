/*
 * Checks the parts of Alert and the Cell through the DOM they produce: tags, classes, accessible
 * names, slots and the target of a click. Alert's parts are first rendered one at a time from a
 * table and then nested as a whole. Cell is examined by role and by data attributes, so those
 * attributes and the order of children in the content slot are what a change to the markup has to
 * keep.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Alert, Cell } from "../src/index.ts";
import { renderInFeedKit } from "./feed-kit-fixture.tsx";

describe("Alert", () => {
  it.each([
    ["Root", "AlertRoot", "DIV"],
    ["Overlay", "AlertOverlay", "DIV"],
    ["Content", "AlertContent", "DIV"],
    ["Title", "AlertTitle", "H5"],
    ["Description", "AlertDescription", "P"],
    ["Actions", "AlertActions", "DIV"],
  ] as const)("%s is %s on a %s that joins the caller's class", (part, name, tag) => {
    const Part = Alert[part];
    expect(Part.displayName).toBe(name);
    // Filled by the callback ref during the render. TypeScript does not follow assignments made
    // inside a callback and still takes the variable for null afterwards, hence the casts below.
    let element: HTMLElement | null = null;
    renderInFeedKit(
      <Part
        ref={(node: HTMLElement | null) => {
          element = node;
        }}
        className="mine"
      >
        x
      </Part>,
    );
    expect(element).not.toBeNull();
    expect((element as unknown as HTMLElement).tagName).toBe(tag);
    // Demands at least one class of the part's own and the caller's class last, so "mine" alone
    // would fail.
    expect((element as unknown as HTMLElement).className).toMatch(/\S+ mine$/);
  });

  it("marks title and description for the line limits and passes the test ids", () => {
    renderInFeedKit(
      <Alert.Root testId="root">
        <Alert.Overlay>
          <Alert.Content>
            <Alert.Title testId="title">Ошибка</Alert.Title>
            <Alert.Description testId="text">Попробуйте позже</Alert.Description>
            <Alert.Actions testId="actions" />
          </Alert.Content>
        </Alert.Overlay>
      </Alert.Root>,
    );
    const limits = (id: string) => screen.getByTestId(id).className.split(" ");
    expect(limits("title")).toHaveLength(2);
    expect(limits("text")).toHaveLength(2);
    // The second classes are compared with each other, not with a fixed name, so the test holds
    // whatever the shared class is called.
    expect(limits("title")[1]).toBe(limits("text")[1]);
    expect(screen.getByTestId("root")).toBeTruthy();
    expect(screen.getByTestId("actions")).toBeTruthy();
  });
});

describe("Cell", () => {
  // An empty description counts as none: the third row passes "" and expects the title "Y", just
  // as the row with undefined does.
  it.each([
    ["the content description", "X", "Y", "X"],
    ["the title without one", undefined, "Y", "Y"],
    ["the title for an empty one", "", "Y", "Y"],
  ])("is announced by %s", (_case, contentDescription, title, name) => {
    renderInFeedKit(<Cell title={title} contentDescription={contentDescription} />);
    // getByRole itself throws when no button has this name, so the query does the checking.
    expect(screen.getByRole("button", { name })).toBeTruthy();
  });

  it("with the title alone renders only the title in its content slot and no actions slot", () => {
    const { container } = renderInFeedKit(<Cell title="Только заголовок" />);
    const content = container.querySelector("[data-slot='content']");
    expect(content?.children).toHaveLength(1);
    expect(content?.textContent).toBe("Только заголовок");
    // The button already takes its name from the title, so the visible text is hidden from
    // assistive technology and is not announced twice.
    expect(content?.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
    expect(container.querySelector("[data-slot='actions']")).toBeNull();
  });

  it("renders every slot given, in order, and the status of the caption", () => {
    const { container } = renderInFeedKit(
      <Cell
        icon={<span>И</span>}
        title="Иван"
        subtitle="+7 900"
        captiontitle="Переведено"
        status="success"
        actionButton={<button type="button">Повторить</button>}
        actions={<span>100 ₽</span>}
        hasDivider
        type="operationHistoryItemCell"
      />,
    );
    const content = container.querySelector("[data-slot='content']");
    // The last entry is a child without text, so the slot must hold five elements. The icon and
    // the amount are not in this list; they are looked up in their own places below.
    expect([...(content?.children ?? [])].map((child) => child.textContent)).toEqual([
      "Иван",
      "+7 900",
      "Переведено",
      "Повторить",
      "",
    ]);
    expect(container.querySelector("[data-status='success']")?.textContent).toBe("Переведено");
    expect(container.querySelector("[role='presentation']")?.textContent).toBe("И");
    expect(container.querySelector("[data-slot='actions']")?.textContent).toBe("100 ₽");
    expect(container.querySelector("[data-type='operationHistoryItemCell']")).not.toBeNull();
  });

  it("a tap on a link in the actions reaches the link, not the cell's button", () => {
    const onClick = vi.fn();
    renderInFeedKit(<Cell title="Сбор" onClick={onClick} actions={<a href="#fund">Открыть</a>} />);
    const link = screen.getByText("Открыть");
    // Preventing the default keeps the click from following the link to #fund.
    const opened = vi.fn((event: Event) => event.preventDefault());
    link.addEventListener("click", opened);
    fireEvent.click(link);
    expect(opened).toHaveBeenCalledOnce();
    expect(onClick).not.toHaveBeenCalled();
    // Shows that the handler does work on the cell's button, so the missing call above comes from
    // the link and not from a dead handler.
    fireEvent.click(screen.getByRole("button", { name: "Сбор" }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});
