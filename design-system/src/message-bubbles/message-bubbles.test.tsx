/*
 * Tests the message components in a DOM, rendered through a shared fixture that can switch the
 * look and leave out the token getter. Animations are skipped for the whole run, but exits still
 * complete asynchronously, so tests that change state wait with `settle` before they look at the
 * result. The rotating-reasons component is replaced by a mock that records its props, which are
 * cleared before each test. Swipe state and menu width are also checked as plain functions,
 * without rendering.
 */
import { ContextValueNotProvidedError } from "@kelm/vexa-design-config/react";
import { act, fireEvent, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInFeedKit } from "../../test/feed-kit-fixture.tsx";
import { AssistantMessage } from "./assistant-message.tsx";
import { MessageActionBar } from "./message-action-bar.tsx";
import { Module } from "./module.tsx";
import { MyMessage } from "./my-message.tsx";
import nextSuggestionStyles from "./next-suggestion.module.css";
import { NextSuggestion } from "./next-suggestion.tsx";
import { SimpleCell } from "./simple-cell.tsx";
import { stateAfterSwipe } from "./swipe-menu-state.ts";
import { getLegacySwipeMenuWidth, getSwipeMenuWidth } from "./swipe-menu-width.ts";

/**
 * `vi.mock` is lifted above the imports, so the record its factory uses has to be created with
 * `vi.hoisted` to exist in time.
 */
const fakeReasoning = vi.hoisted(() => ({ props: [] as Record<string, unknown>[] }));
vi.mock("../reasoning/fake-reasoning-v2.tsx", () => ({
  // Stands for the real component and stores each render's props, so a test can check what the
  // bubble passes down.
  FakeReasoningV2: (props: Record<string, unknown>) => {
    fakeReasoning.props.push(props);
    return <div data-testid="fake-reasoning-v2" />;
  },
}));

beforeAll(() => {
  // Motion values jump to their targets, so tests need not wait out durations such as the loader's
  // 0.75 s exit.
  MotionGlobalConfig.skipAnimations = true;
});

beforeEach(() => {
  // Replacing the array works because the mock reads `fakeReasoning.props` on every render and
  // does not hold on to the old list.
  fakeReasoning.props = [];
});

/**
 * Waits one timer turn inside `act`, so that finished exit animations can remove their elements
 * and React can apply the resulting updates. Without it, old content could still be in the
 * document when the assertions run.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("AssistantMessage", () => {
  it("is a group with its screen-reader text first and its test id", () => {
    const { container } = renderInFeedKit(
      <AssistantMessage ariaLabel="Ответ ассистента" testId="answer" hasTail>
        Текст
      </AssistantMessage>,
    );
    const root = screen.getByRole("group");
    expect(root.dataset.testid).toBe("answer");
    // The label must be the first child, so that a screen reader meets it before the message
    // itself.
    expect(root.firstElementChild?.tagName).toBe("P");
    expect(root.firstElementChild?.textContent).toBe("Ответ ассистента");
    // Matches part of the name because CSS modules may add to the class.
    expect(root.className).toMatch(/tail/);
    expect(container.textContent).toContain("Текст");
  });

  // Covers the full change from loader to children, including the removal of the loader.
  it("shows the dots and the reason while loading, then the children once idle", async () => {
    const { rerender } = renderInFeedKit(
      <AssistantMessage status="loading" statusLoadingReason="Ищу ответ">
        Готово
      </AssistantMessage>,
    );
    const loader = screen.getByTestId("fake_reason");
    expect(loader.getAttribute("aria-hidden")).toBe("true");
    expect(loader.querySelectorAll("circle")).toHaveLength(3);
    // The reason appears twice, in the hidden text and in the animated line, so `getByText` would
    // throw here.
    expect(screen.getAllByText("Ищу ответ").length).toBeGreaterThan(0);
    expect(screen.queryByText("Готово")).toBeNull();

    rerender(<AssistantMessage status="idle">Готово</AssistantMessage>);
    // The children mount after the loader has left, because the bubble waits for the exit to
    // finish.
    await settle();
    expect(screen.queryByTestId("fake_reason")).toBeNull();
    expect(screen.getByText("Готово")).toBeTruthy();
  });

  it("replaces a changed reason while the dots keep running", async () => {
    const { rerender } = renderInFeedKit(
      <AssistantMessage status="loading" statusLoadingReason="Ищу ответ" />,
    );
    // Keeps the SVG node itself, so the later `toBe` proves that the loader was updated in place
    // and not mounted again.
    const dots = screen.getByTestId("fake_reason").querySelector("svg");
    rerender(<AssistantMessage status="loading" statusLoadingReason="Проверяю источники" />);
    await settle();
    const loader = screen.getByTestId("fake_reason");
    expect(loader.querySelector("svg")).toBe(dots);
    // An exact match shows that the old reason has gone. The visually hidden copy lies outside
    // this element and does not add to its text.
    expect(loader.textContent).toBe("Проверяю источники");
  });

  it("draws the dots through a clip path over a gradient when asked", () => {
    const { container } = renderInFeedKit(
      <AssistantMessage status="loading" shouldUseFakeReasoningDotsGradient />,
    );
    const clipPath = container.querySelector("clipPath");
    // The prefix comes from the name given to `useDomId`; the rest of the id is left open.
    expect(clipPath?.id).toMatch(/^dots-/);
    expect(clipPath?.getAttribute("clipPathUnits")).toBe("objectBoundingBox");
    // The gradient is found through its inline style, the one place that refers to the clip path.
    const gradient = container.querySelector<HTMLElement>("[style*='clip-path']");
    expect(gradient?.style.clipPath).toBe(`url(#${clipPath?.id})`);
  });

  // Ids are shared by the whole document, so the two loaders have to be rendered together for a
  // clash to show.
  it("gives every loader its own clip path, so a hidden one cannot blank the others", () => {
    const { container } = renderInFeedKit(
      <>
        <AssistantMessage status="loading" shouldUseFakeReasoningDotsGradient />
        <AssistantMessage status="loading" shouldUseFakeReasoningDotsGradient />
      </>,
    );
    const ids = [...container.querySelectorAll("clipPath")].map((clip) => clip.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  // The callers' seconds must arrive as milliseconds: 4 becomes 4000 and 2.5 becomes 2500. The
  // second row leaves the cursor duration undefined.
  it.each([
    ["with a cursor duration", 4, 2.5, { cursorDurationMs: 4000, reasonChangeInterval: 2500 }],
    ["without one", undefined, 3, { reasonChangeInterval: 3000 }],
  ])(
    "passes seconds as milliseconds to the fake reasoning %s",
    (_case, cursorDuration, interval, expected) => {
      renderInFeedKit(
        <AssistantMessage
          status="loading"
          fakeLoadingReasons={["Думаю"]}
          reasonChangeInterval={interval}
          cursorDuration={cursorDuration}
        />,
      );
      expect(screen.getByTestId("fake-reasoning-v2")).toBeTruthy();
      expect(screen.queryByTestId("fake_reason")).toBeNull();
      // Takes the latest render, as the bubble may render more than once.
      const props = fakeReasoning.props.at(-1) ?? {};
      expect(props).toMatchObject({ loadingReasons: ["Думаю"], ...expected });
      // `toMatchObject` ignores extra keys, so a separate check is needed to show that the prop is
      // absent, not merely undefined.
      expect("cursorDurationMs" in props).toBe(cursorDuration !== undefined);
    },
  );
});

describe("MyMessage", () => {
  it("lays a shimmer over the bubble while loading", () => {
    const { container } = renderInFeedKit(
      <MyMessage status="loading" ariaLabel="Ваше сообщение" testId="mine">
        Привет
      </MyMessage>,
    );
    const root = screen.getByTestId("mine");
    expect(root.dataset.status).toBe("loading");
    // Looks for a hidden div that follows a hidden sibling. The text is hidden because `ariaLabel`
    // is given, and the shimmer comes after it; without the label this selector would find
    // nothing.
    expect(container.querySelector("[aria-hidden=true] ~ div[aria-hidden=true]")).toBeTruthy();
  });

  it("gives the retry and delete buttons their labels and handlers", () => {
    const onRetry = vi.fn();
    const onDelete = vi.fn();
    // The buttons are rendered with no message around them, which shows that they do not depend on
    // the bubble. They are found by name, so the label must reach the accessible button.
    renderInFeedKit(
      <MyMessage.Actions>
        <MyMessage.RetryButton ariaLabel="Повторить" onClick={onRetry} />
        <MyMessage.DeleteButton ariaLabel="Удалить" onClick={onDelete} />
      </MyMessage.Actions>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    fireEvent.click(screen.getByRole("button", { name: "Удалить" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});

/**
 * A small swipe menu with one trigger in the swipe area and one button in the menu. Both handlers
 * are optional, so tests about rendering can leave them out.
 */
function SwipeFixture({ onTrigger, onItem }: { onTrigger?: () => void; onItem?: () => void }) {
  return (
    <MyMessage.SwipeMenu testId="menu">
      <MyMessage.SwipeMenu.SwipeArea>
        <MyMessage>Текст</MyMessage>
        <MyMessage.SwipeMenu.Trigger ariaLabel="Ошибка" testId="trigger" onClick={onTrigger}>
          !
        </MyMessage.SwipeMenu.Trigger>
      </MyMessage.SwipeMenu.SwipeArea>
      <MyMessage.SwipeMenu.Menu>
        <button type="button" onClick={onItem}>
          Повторить
        </button>
      </MyMessage.SwipeMenu.Menu>
    </MyMessage.SwipeMenu>
  );
}

describe("swipe menu", () => {
  // A negative offset is a swipe to the left and a positive one to the right. The direction alone
  // sets the result, whatever the state was, and an offset of 0 keeps the state.
  it.each([
    ["a left swipe opens a closed menu", "closed", -40, "opened"],
    ["a right swipe closes an open menu", "opened", 40, "closed"],
    ["a left swipe keeps an open menu open", "opened", -40, "opened"],
    ["a right swipe keeps a closed menu closed", "closed", 40, "closed"],
    ["no movement changes nothing", "closed", 0, "closed"],
  ] as const)("%s", (_case, state, offset, expected) => {
    expect(stateAfterSwipe(state, offset)).toBe(expected);
  });

  it("makes room for two buttons, from tokens or from the legacy document", () => {
    // Wraps a number in the shape of a dimension token, a value with its unit under `$value`.
    const dimension = (value: number) => ({ $value: { value, unit: "px" } });
    const tokens: Record<string, { $value: unknown }> = {
      "icon.size.s": dimension(20),
      "spacing.padding.horizontal.m": dimension(12),
      "spacing.gap.horizontal.m": dimension(8),
    };
    // The numbers fit two buttons, each an icon with padding on both sides, plus two gaps: 2 × (20
    // + 2 × 12) + 2 × 8 = 104.
    expect(getSwipeMenuWidth((name) => tokens[name])).toBe(104);
    // The same sum over the nested legacy document gives 2 × (24 + 2 × 4) + 2 × 8 = 80.
    expect(
      getLegacySwipeMenuWidth({
        Size: { Icon: { L: 24 } },
        Padding: { IconWrapper: { S: 4 } },
        Spacing: { SemiMedium: { Horizontal: { M: 8 } } },
      }),
    ).toBe(80);
  });

  it("opens from the trigger, which then leaves, and closes after a menu item's own click", async () => {
    // One list for both handlers records their order as well as the fact that they ran.
    const calls: string[] = [];
    renderInFeedKit(
      <SwipeFixture onTrigger={() => calls.push("trigger")} onItem={() => calls.push("item")} />,
    );
    const root = screen.getByTestId("menu");
    expect(root.dataset.state).toBe("closed");
    // A closed menu keeps its items out of the document, so they cannot be focused or read.
    expect(screen.queryByText("Повторить")).toBeNull();

    fireEvent.click(screen.getByTestId("trigger"));
    await settle();
    expect(root.dataset.state).toBe("opened");
    // The trigger is removed while the menu is open, and the last assertion checks that it returns
    // after closing.
    expect(screen.queryByTestId("trigger")).toBeNull();

    fireEvent.click(screen.getByText("Повторить"));
    await settle();
    // Closing must not swallow the click: the item's own handler has run by the time the menu is
    // closed.
    expect(calls).toEqual(["trigger", "item"]);
    expect(root.dataset.state).toBe("closed");
    expect(screen.getByTestId("trigger")).toBeTruthy();
  });

  it("fails without the token getter", () => {
    // React reports errors thrown during rendering to the console; the spy keeps the expected ones
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Rendering is wrapped in a function because `toThrow` has to make the call itself. It runs
    // twice, once for the error class and once for the message that names the context.
    const render = () => renderInFeedKit(<SwipeFixture />, { withTokenGetter: false });
    expect(render).toThrow(ContextValueNotProvidedError);
    expect(render).toThrow('Value for context "IGetSemanticToken" not provided');
    vi.restoreAllMocks();
  });

  // The same missing getter that fails above must not matter in this look.
  it("needs only the legacy document in the legacy look", () => {
    renderInFeedKit(<SwipeFixture />, { look: "legacy", withTokenGetter: false });
    expect(screen.getByTestId("menu").dataset.state).toBe("closed");
  });
});

describe("SimpleCell", () => {
  // Without a handler the cell must not be announced as a button or take a place in the tab order.
  it("is not interactive without onClick", () => {
    renderInFeedKit(<SimpleCell testId="cell">Ячейка</SimpleCell>);
    const cell = screen.getByTestId("cell");
    expect(cell.getAttribute("role")).toBeNull();
    expect(cell.getAttribute("tabindex")).toBeNull();
    expect(cell.className).not.toMatch(/interactive/);
  });

  // Enter and space must act as they do on a native button, while other keys pass through
  // untouched.
  it.each([
    ["Enter", true],
    [" ", true],
    ["a", false],
  ])("with onClick, the key %j activates it: %s", (key, activates) => {
    const onClick = vi.fn();
    renderInFeedKit(
      <SimpleCell testId="cell" onClick={onClick} ariaLabel="Чат" ariaDescribedBy="hint">
        Ячейка
      </SimpleCell>,
    );
    const cell = screen.getByRole("button", { name: "Чат" });
    expect(cell.tabIndex).toBe(0);
    expect(cell.getAttribute("aria-describedby")).toBe("hint");
    // Built by hand so that `defaultPrevented` can be read afterwards. It has to bubble to reach
    // React's listener at the root, and it has to be cancelable or `preventDefault` would have no
    // effect.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    cell.dispatchEvent(event);
    expect(onClick).toHaveBeenCalledTimes(activates ? 1 : 0);
    // The space bar must not scroll the page.
    expect(event.defaultPrevented).toBe(activates);
  });

  describe("regression", () => {
    // The key event starts on the inner button and bubbles up to the cell, which must tell its own
    // key presses from those of its descendants.
    it.each(["Enter", " "])("leaves the key %j to a control inside the cell", (key) => {
      const onClick = vi.fn();
      renderInFeedKit(
        <SimpleCell onClick={onClick} ariaLabel="Чат">
          <SimpleCell.Right>
            <SimpleCell.Right.Button text="Повторить" />
          </SimpleCell.Right>
        </SimpleCell>,
      );
      const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
      screen.getByRole("button", { name: "Повторить" }).dispatchEvent(event);
      expect(onClick).not.toHaveBeenCalled();
      // Cancelling it would stop the inner button's own activation.
      expect(event.defaultPrevented).toBe(false);
    });
  });

  it("suppresses the context menu on the whole cell", () => {
    renderInFeedKit(
      <SimpleCell testId="cell">
        <SimpleCell.Text>
          <SimpleCell.Text.Title text="Заголовок" />
        </SimpleCell.Text>
      </SimpleCell>,
    );
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    // Sent from the nested title, so the test fails if the cell handles just the events that start
    // on itself.
    screen.getByText("Заголовок").dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  // Rows with no text and rows with an empty string are both covered, as is a date without a
  // value.
  it("renders no empty rows and appends the divider last", () => {
    renderInFeedKit(
      <SimpleCell testId="cell" hasDivider>
        <SimpleCell.Text>
          <SimpleCell.Text.Label />
          <SimpleCell.Text.Title />
          <SimpleCell.Text.Subtitle text="" />
          <SimpleCell.Text.Caption />
        </SimpleCell.Text>
        <SimpleCell.Right>
          <SimpleCell.Right.MessageDate />
        </SimpleCell.Right>
      </SimpleCell>,
    );
    const cell = screen.getByTestId("cell");
    expect(cell.querySelectorAll("p, span")).toHaveLength(0);
    // The text container, the right container and the divider: the containers stay even when they
    // have no rows.
    expect(cell.childElementCount).toBe(3);
    expect(cell.lastElementChild?.className).toMatch(/divider/);
  });

  // Three statuses share the secondary colour, and "critical" is renamed to "error". The result is
  // read from `data-status`, not from computed colours.
  it.each([
    ["none", "secondary"],
    ["draft", "secondary"],
    ["waiting", "secondary"],
    ["success", "success"],
    ["warning", "warning"],
    ["critical", "error"],
  ] as const)("colours a %s caption as %s", (status, colour) => {
    renderInFeedKit(<SimpleCell.Text.Caption text="Статус" status={status} />);
    expect(screen.getByText("Статус").dataset.status).toBe(colour);
  });

  // Compares references: two look-alike components would fail.
  it("shares one Details part between the text and the right slot", () => {
    expect(SimpleCell.Text.Details).toBe(SimpleCell.Right.Details);
  });

  it("draws the shimmer cell with an icon square and two bars", () => {
    const { container } = renderInFeedKit(<SimpleCell.Shimmer hasDivider />);
    // The three hidden elements are the icon square and the two bars, so the divider must not be
    // marked `aria-hidden`.
    expect(container.querySelectorAll("[aria-hidden=true]")).toHaveLength(3);
    expect(container.querySelector("[class*=divider]")).toBeTruthy();
  });
});

// The names are set by hand on each part and are what React's developer tools show. They do not
// always equal the property path: `SourcesList` is named "MessageActionBarSources".
describe("display names", () => {
  it.each([
    [SimpleCell, "SimpleCell"],
    [SimpleCell.Left, "SimpleCellLeft"],
    [SimpleCell.Text, "SimpleCellText"],
    [SimpleCell.Right, "SimpleCellRight"],
    [SimpleCell.Shimmer, "SimpleCellShimmer"],
    [NextSuggestion.Icon, "NextSuggestionIcon"],
    [NextSuggestion.Content, "NextSuggestionContent"],
    [MessageActionBar.Actions, "MessageActionBarActions"],
    [MessageActionBar.SourcesList, "MessageActionBarSources"],
    [Module.List, "ModuleList"],
    [MyMessage.RetryButton, "MyMessageRetryButton"],
    [MyMessage.SwipeMenu.Trigger, "MyMessageSwipeMenuTrigger"],
  ])("%#: %s", (component, name) => {
    // The table mixes components with different props, so the cast narrows them to the one field
    // read here.
    expect((component as { displayName?: string }).displayName).toBe(name);
  });
});

describe("NextSuggestion", () => {
  // Runs once for each look, since both must keep the same markup and click behaviour.
  it.each(["new", "legacy"] as const)(
    "is a button whose text is clamped in the %s look",
    (look) => {
      const onClick = vi.fn();
      renderInFeedKit(
        <NextSuggestion testId="suggestion" onClick={onClick}>
          <NextSuggestion.Content>Что ещё?</NextSuggestion.Content>
        </NextSuggestion>,
        { look },
      );
      const button = screen.getByTestId("suggestion");
      // A button without an explicit type would submit a surrounding form.
      expect(button.getAttribute("type")).toBe("button");
      // Compares the whole class name, so an extra class on the content would fail too.
      expect(screen.getByText("Что ещё?").className).toBe(nextSuggestionStyles.content);
      fireEvent.click(button);
      expect(onClick).toHaveBeenCalledTimes(1);
    },
  );
});

describe("Module", () => {
  it("gives its list no style of its own and passes the header's props on", () => {
    renderInFeedKit(
      <Module testId="module">
        <Module.Header title="Источники" subtitle="Три" />
        <Module.List>
          <span>Пункт</span>
        </Module.List>
      </Module>,
    );
    const list = screen.getByText("Пункт").parentElement;
    // A missing attribute is expected, not an empty one: the list passes undefined straight
    // through when the caller gives no class or style.
    expect(list?.getAttribute("class")).toBeNull();
    expect(list?.getAttribute("style")).toBeNull();
    expect(screen.getByText("Источники")).toBeTruthy();
    // The subtitle has to pass through the module's header, which takes out `className` alone and
    // forwards the rest.
    expect(screen.getByText("Три").tagName).toBe("P");
  });
});
