/*
 * Checks the buttons, the checkbox and switch, and the `withStyles` wrapper in a test DOM.
 * Components are rendered through `renderInLook`, whose optional second argument picks the legacy
 * or the new look, and are then read through attributes, classes and events. Tests that follow a
 * change of props use the returned `rerenderInLook`, which updates the mounted tree. Console spies
 * last for one test only, because they are restored after each one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { createRef, forwardRef } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import iconButtonStyles from "../src/buttons/icon-button.module.css";
import {
  AsrButton,
  Button,
  Checkbox,
  IconButton,
  SendButton,
  Switch,
  TtsButton,
  withStyles,
} from "../src/index.ts";
import { renderInLook } from "./look.tsx";

beforeAll(() => {
  // Motion jumps to its end values, so a test need not wait out a transition before reading the
  // DOM.
  MotionGlobalConfig.skipAnimations = true;
});
afterEach(() => vi.restoreAllMocks());

/**
 * Compared in full with the logged message, so rewording the warning means changing it here too.
 * It says that left and right icons can't be used together and that only the left one is used.
 */
const BOTH_ICONS =
  "Нельзя использовать одновременно left и right иконку. Используется только left иконка.";

describe("Button", () => {
  it("is a plain button titled by its text", () => {
    const onClick = vi.fn();
    renderInLook(<Button text="Отправить" testId="b" onClick={onClick} />);
    const button = screen.getByTestId("b");
    expect([button.getAttribute("type"), button.title, button.textContent]).toEqual([
      "button",
      "Отправить",
      "Отправить",
    ]);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    // `fireEvent` returns false when a handler prevented the default, so this asserts that the
    // context menu is suppressed.
    expect(fireEvent.contextMenu(button)).toBe(false);
  });

  it("with both icons warns once per render and shows only the left one", () => {
    // The empty implementation keeps the expected warnings out of the test output while still
    // recording the calls.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // A fresh element each time: the button reads no context that would re-render it.
    const view = () => <Button text="A" testId="b" left={<i>L</i>} right={<i>R</i>} />;
    const { rerenderInLook } = renderInLook(view());
    // The first count is taken as a baseline instead of being assumed to be 1. If mounting warns
    // twice, for instance, the rerender must bring the total to 4.
    const renders = warn.mock.calls.length;
    expect(renders).toBeGreaterThan(0);
    expect(warn.mock.calls.every(([message]) => message === BOTH_ICONS)).toBe(true);
    rerenderInLook(view());
    expect(warn.mock.calls.length).toBe(renders * 2);
    const icons = [...screen.getByTestId("b").querySelectorAll("i")].map(
      (node) => node.textContent,
    );
    expect(icons).toEqual(["L"]);
    // The wrapper around the icon is hidden from assistive technology, since the text already
    // names the button.
    expect(
      screen.getByTestId("b").querySelector("i")?.parentElement?.getAttribute("aria-hidden"),
    ).toBe("true");
  });

  it("while loading stays clickable, keeps its content in place and announces loading", () => {
    const onClick = vi.fn();
    renderInLook(<Button text="Отправить" testId="b" state="loading" onClick={onClick} />);
    const button = screen.getByTestId("b");
    // Loading is shown by `aria-busy` alone; the click below must still reach the handler.
    expect(button.hasAttribute("disabled")).toBe(false);
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.textContent).toBe("Отправить");
    const loader = button.querySelector("svg");
    expect([loader?.getAttribute("aria-live"), loader?.getAttribute("aria-label")]).toEqual([
      "polite",
      "Загрузка",
    ]);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("when disabled is disabled and not busy", () => {
    const onClick = vi.fn();
    renderInLook(<Button text="A" testId="b" state="disabled" onClick={onClick} />);
    const button = screen.getByTestId("b") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The attribute must be missing altogether; `aria-busy="false"` would fail here.
    expect(button.hasAttribute("aria-busy")).toBe(false);
    expect(button.querySelector("svg")).toBeNull();
  });

  it("forwards its ref to the button", () => {
    const ref = createRef<HTMLButtonElement>();
    renderInLook(<Button text="A" testId="b" ref={ref} />);
    expect(ref.current).toBe(screen.getByTestId("b"));
  });
});

describe("IconButton", () => {
  it.each([
    ["legacy", undefined],
    ["new", iconButtonStyles.kindMaterialLight],
  ] as const)("MaterialLight in the %s look", (look, kindClass) => {
    renderInLook(
      <IconButton kind="MaterialLight" testId="i" ariaLabel="Закрыть">
        <i>x</i>
      </IconButton>,
      look,
    );
    const button = screen.getByTestId("i");
    expect(button.getAttribute("aria-label")).toBe("Закрыть");
    // The first class is skipped and not checked. `filter(Boolean)` drops the undefined kind class
    // of the legacy case, so that look expects only the base and size classes, while the new one
    // adds the kind. The order matters, as arrays are compared.
    expect(button.className.split(" ").slice(1)).toEqual(
      [iconButtonStyles.base, iconButtonStyles.sizeM, kindClass].filter(Boolean),
    );
  });

  it("replaces its icon with a loader while loading", () => {
    renderInLook(
      <IconButton state="loading" testId="i" kind="Warning">
        <i>x</i>
      </IconButton>,
    );
    const button = screen.getByTestId("i");
    // Unlike `Button`, which keeps its text while loading, the icon leaves the DOM and the loader
    // takes its place.
    expect(button.querySelector("i")).toBeNull();
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The button's kind is handed on to an element inside it, not only used for the button's own
    // classes.
    expect(button.querySelector("[data-kind]")?.getAttribute("data-kind")).toBe("Warning");
    expect(button.querySelector("svg")?.getAttribute("aria-label")).toBe("Загрузка");
  });
});

describe("input bar buttons", () => {
  it("AsrButton shows the microphone, then the stop sign while recording", async () => {
    const { rerenderInLook } = renderInLook(<AsrButton testId="asr" />);
    expect(screen.queryByTestId("recordButtonIcon")).not.toBeNull();
    expect(screen.queryByTestId("stopButtonIcon")).toBeNull();
    // The async form of `act` also flushes promise callbacks, which a synchronous one would leave
    // pending.
    await act(async () => rerenderInLook(<AsrButton testId="asr" isRecording />));
    // The empty second `act` lets updates queued by the first one settle before the icons are
    // looked up.
    await act(async () => {});
    expect(screen.queryByTestId("recordButtonIcon")).toBeNull();
    expect(screen.queryByTestId("stopButtonIcon")).not.toBeNull();
    expect(AsrButton.displayName).toBe("AsrButton");
  });

  it("SendButton is disabled by its prop and shows the arrow", () => {
    renderInLook(<SendButton testId="send" disabled />);
    expect((screen.getByTestId("send") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId("submitButtonIcon")).not.toBeNull();
    expect(SendButton.displayName).toBe("SendButton");
  });

  it("TtsButton draws three circles of radius 16, 13 and 8 in a 32-unit square", () => {
    renderInLook(<TtsButton testId="tts" />);
    const svg = screen.getByTestId("tts").querySelector("svg");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 32 32");
    // The order is part of the check: SVG paints in document order, so the largest circle must
    // come first or it would cover the others. Radius 16 fills the 32-unit square from edge to
    // edge. If the svg is missing, the empty fallback makes the comparison fail instead of
    // throwing.
    expect([...(svg?.querySelectorAll("circle") ?? [])].map((c) => c.getAttribute("r"))).toEqual([
      "16",
      "13",
      "8",
    ]);
  });
});

describe("Checkbox and Switch", () => {
  it("a checkbox passes its props to the input and shows the check mark", () => {
    const onChange = vi.fn();
    const { container } = renderInLook(
      <Checkbox name="agree" onChange={onChange} className="own" />,
    );
    const input = container.querySelector("input") as HTMLInputElement;
    expect([input.type, input.name]).toEqual(["checkbox", "agree"]);
    // With a label as the root, a click anywhere on the control toggles the input inside it.
    expect(container.firstElementChild?.tagName).toBe("LABEL");
    expect(container.querySelector("svg")?.getAttribute("viewBox")).toBe("0 0 16 16");
    // No `checked` prop is passed, so the input is uncontrolled and its own state flips on the
    // click.
    fireEvent.click(input);
    expect(onChange).toHaveBeenCalledOnce();
    expect(input.checked).toBe(true);
  });

  it("a custom check mark replaces the icon", () => {
    const { container } = renderInLook(<Checkbox customCheckmark={<b>✓</b>} defaultChecked />);
    expect(container.querySelector("svg")).toBeNull();
    expect(container.querySelector("b")?.textContent).toBe("✓");
  });

  it("a switch is a checkbox input inside a label", () => {
    const { container } = renderInLook(<Switch disabled />);
    const input = container.querySelector("input") as HTMLInputElement;
    expect([input.type, input.disabled]).toEqual(["checkbox", true]);
  });
});

/**
 * Spreads the props it gets onto the div, so the class and style computed by `withStyles` can be
 * read from the DOM. The ref must be forwarded for the ref test below.
 */
const Box = forwardRef<HTMLDivElement, { className?: string; style?: React.CSSProperties }>(
  (props, ref) => <div ref={ref} data-testid="box" {...props} />,
);
/**
 * The style has two properties so that one can be overridden by the caller and the other left
 * alone.
 */
const Styled = withStyles(Box, {
  className: "legacyBox",
  newClassName: "newBox",
  style: { color: "red", margin: 1 },
});

describe("withStyles", () => {
  it.each([
    ["legacy", "legacyBox own"],
    ["new", "newBox own"],
  ] as const)("in the %s look puts its class before the caller's", (look, expected) => {
    renderInLook(<Styled className="own" style={{ color: "blue" }} />, look);
    const box = screen.getByTestId("box");
    // The whole string is compared, so both the order and the absence of the other look's class
    // are checked.
    expect(box.className).toBe(expected);
    // Styles merge per property: the caller's blue replaces red, while the wrapper's margin of 1
    // stays and is written by React as 1px.
    expect([box.style.color, box.style.margin]).toEqual(["blue", "1px"]);
  });

  it("falls back to className without newClassName and forwards the ref", () => {
    // Rendered in the new look without a `newClassName`, so `className` has to serve both looks.
    const Plain = withStyles(Box, { className: "only" });
    const ref = createRef<HTMLDivElement>();
    renderInLook(<Plain ref={ref} />, "new");
    expect(screen.getByTestId("box").className).toBe("only");
    // The ref passes through two layers, the wrapper and `Box`, and must end at the div itself.
    expect(ref.current).toBe(screen.getByTestId("box"));
  });
});
