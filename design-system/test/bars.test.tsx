/*
 * Checks the text area's height rules, the bottom bar and the voice buttons in a test DOM without
 * layout. The pure functions are fed a token getter and settings built once at module load and
 * shared by the tests, and their numbers are compared directly. The components are rendered
 * through `renderInFeedKit` and read by role, attribute and text. Where a result depends on the
 * previous state, the test uses `rerender`, because a fresh render would lose that history.
 */
import {
  GetSemanticTokenFromConfig,
  GetSettingFromSettingsConfig,
  mergeSettingsConfig,
} from "@kelm/vexa-design-config";
import { act, fireEvent, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { useContext } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  acceptHeight,
  BottomBar,
  bottomBarTarget,
  IBottomBar,
  InputBar,
  readTextAreaMetrics,
  textAreaHeights,
  VoiceButton,
  VoiceControlButton,
  voiceButtonBounces,
  voiceButtonTarget,
} from "../src/index.ts";
import { renderInFeedKit } from "./feed-kit-fixture.tsx";

// Animations jump to their end: the test DOM has no animation engine.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});

/**
 * Wraps a pixel value in the token shape; the typography token nests two of these.
 */
const dimension = (value: number) => ({ $type: "dimension", $value: { value, unit: "px" } });
/**
 * The cast lets a partial set of semantics through the type check. A test that needs another token
 * must add it here.
 */
const tokens = GetSemanticTokenFromConfig({
  semantics: {
    "font.body.m.regular": {
      $type: "typography",
      $value: { lineHeight: dimension(22), fontSize: dimension(17) },
    },
    "spacing.padding.vertical.m": dimension(12),
    "spacing.padding.vertical.s": dimension(8),
    "spacing.padding.horizontal.s": dimension(8),
    "spacing.padding.horizontal.2xl": dimension(24),
    "spacing.gap.horizontal.s": dimension(6),
    "cornerRadius.xl": dimension(24),
    "cornerRadius.round": dimension(9999),
  } as never,
});
/**
 * Merging with `undefined` leaves the defaults, which is where the 5 lines and 4096 characters
 * expected below come from.
 */
const settings = GetSettingFromSettingsConfig({ settings: mergeSettingsConfig(undefined) });

/**
 * Prints the context value as text, so a test can see which state reaches the bar's descendants.
 */
function StateProbe() {
  return <span data-testid="probe">{useContext(IBottomBar)}</span>;
}

describe("text area height", () => {
  // The first argument selects the new look, which needs no legacy document.
  const metrics = readTextAreaMetrics(true, undefined, tokens, settings);
  const heights = textAreaHeights(metrics);

  it("reads the tokens and the settings' defaults in the new look", () => {
    expect(metrics).toEqual({ lineHeight: 22, padding: 12, maxLines: 5, maxLength: 4096 });
    // The cap is 5 lines × 22 = 110. The overflow height adds one line and takes off the padding:
    // 22 + 110 − 12 = 120, the same as six lines less the padding.
    expect(heights).toEqual({ cap: 110, overflowHeight: 22 + 110 - 12 });
  });

  it("reads the legacy document in the legacy look", () => {
    // Each value differs from its token or default counterpart, so reading the wrong source would
    // show. The character limit is a string here and must come out as the number 300.
    const legacy = {
      Font: { Body2: { lineHeight: 20 } },
      Padding: { Small: { Vertical: { M: 8 } } },
      Limit: { InputBar: { unscrollableLinesMax: 4, TextSymbolsMax: { chat: "300" } } },
    } as never;
    expect(readTextAreaMetrics(false, legacy, tokens, settings)).toEqual({
      lineHeight: 20,
      padding: 8,
      maxLines: 4,
      maxLength: 300,
    });
  });

  it.each([
    ["three lines", 66, { height: 66, isOverflowing: false }],
    ["at the cap", 110, { height: 110, isOverflowing: false }],
    ["seven lines, over the cap", 154, { height: 110, isOverflowing: true }],
  ])("%s", (_case, reported, expected) => {
    // Overflow starts above the cap, not at it: 110 is accepted as it is, while 154 (7 × 22) is
    // cut to 110 and flagged.
    expect(acceptHeight(reported, heights)).toEqual(expected);
  });

  it("with auto-size disabled stays one line high whatever the text", () => {
    const { container, rerender } = renderInFeedKit(
      <InputBar.TextArea value="one" isAutoSizeDisabled testId="text" />,
    );
    const root = screen.getByTestId("text");
    const first = root.style.height;
    rerender(<InputBar.TextArea value={"1\n2\n3\n4\n5\n6\n7"} isAutoSizeDisabled testId="text" />);
    // The height is compared with the one from the first render, so the test does not depend on
    // its exact value.
    expect(screen.getByTestId("text").style.height).toBe(first);
    expect(container.querySelector("[data-orientation='vertical']")).toBeNull();
    expect(screen.getByTestId("text").getAttribute("data-overflowing")).toBe("false");
  });

  it("hands the new text, not the event, to onChange and keeps the length limit", () => {
    const onChange = vi.fn();
    renderInFeedKit(<InputBar.TextArea value="" onChange={onChange} inputName="message" />);
    const area = screen.getByRole("textbox");
    // The limit is checked as an attribute because `fireEvent.change` sets the value directly and
    // bypasses the browser's own length check.
    expect(area.getAttribute("maxlength")).toBe("4096");
    expect(area.getAttribute("name")).toBe("message");
    fireEvent.change(area, { target: { value: "Привет" } });
    expect(onChange).toHaveBeenCalledWith("Привет");
  });
});

describe("bottom bar", () => {
  it("turns round at once when the voice bar takes the bar, and square after the animation back", () => {
    const expanded = bottomBarTarget("expandedVoiceBar", false, tokens);
    // The radius comes from `cornerRadius.round`, and the zero durations make it and the gap apply
    // at once instead of animating.
    expect(expanded).toMatchObject({ borderRadius: "9999px", overflow: "visible" });
    expect(expanded.transition).toMatchObject({
      borderRadius: { duration: 0 },
      gap: { duration: 0 },
    });
    const input = bottomBarTarget("inputBarOnly", false, tokens);
    // The radius is left out of the animated values and put in `transitionEnd`, which Motion
    // applies once the animation is over. Listing it among the animated values would square the
    // corners too early.
    expect(input.borderRadius).toBeUndefined();
    expect(input.transitionEnd).toEqual({ borderRadius: "24px" });
  });

  it.each([
    ["input only", "inputBarOnly", false, "0px"],
    ["collapsed voice bar", "collapsedVoiceBar", false, "6px"],
    ["collapsed voice bar while onboarding", "collapsedVoiceBar", true, "0px"],
    ["expanded voice bar", "expandedVoiceBar", false, "0px"],
  ] as const)("gap: %s", (_case, state, isOnboardingActive, gap) => {
    // Of these cases only the collapsed voice bar outside onboarding gets the 6 px gap token;
    // onboarding brings it back to zero.
    expect(bottomBarTarget(state, isOnboardingActive, tokens).gap).toBe(gap);
  });

  it("gives nothing without a token getter", () => {
    // An empty target leaves nothing to animate, so a missing getter must not throw.
    expect(bottomBarTarget("expandedVoiceBar", false, undefined)).toEqual({});
  });

  it("publishes its state and shows the parts of each state", () => {
    const ui = (state: "inputBarOnly" | "expandedVoiceBar") => (
      <BottomBar state={state} data-testid="bar">
        <BottomBar.Input>
          <span>input</span>
        </BottomBar.Input>
        <BottomBar.Voice>
          <StateProbe />
        </BottomBar.Voice>
      </BottomBar>
    );
    const { rerender } = renderInFeedKit(ui("inputBarOnly"));
    expect(screen.getByTestId("bar").getAttribute("data-state")).toBe("inputBarOnly");
    // The voice part must be absent from the DOM here, not just hidden, or the probe would be
    // found.
    expect(screen.queryByTestId("probe")).toBeNull();
    act(() => rerender(ui("expandedVoiceBar")));
    expect(screen.getByTestId("probe").textContent).toBe("expandedVoiceBar");
  });
});

describe("voice button", () => {
  it.each([
    ["after termination", "default", "termination", true],
    ["after onboarding", "default", "onboarding", true],
    ["after waiting", "default", "waiting", false],
    ["on first render", "default", undefined, false],
    ["into termination", "termination", "default", false],
  ] as const)("bounces %s: %s", (_case, state, previous, bounces) => {
    expect(voiceButtonBounces(state, previous)).toBe(bounces);
    const target = voiceButtonTarget(state, previous, tokens);
    // The target carries `scaleX` exactly when the predicate says so, which keeps the two
    // functions in step.
    expect("scaleX" in target).toBe(bounces);
  });

  it("bounces on the way from termination to default, not from waiting", () => {
    const { rerender } = renderInFeedKit(<VoiceButton state="termination" aria-label="Голос" />);
    // The same instance is rerendered, so the button can compare the new state with the one before
    // it.
    rerender(<VoiceButton state="default" aria-label="Голос" />);
    expect(screen.getByRole("button").getAttribute("data-bounce")).toBe("true");
    // Going through waiting replaces termination as the previous state, so the flag must drop back
    // to false on the next default.
    rerender(<VoiceButton state="waiting" aria-label="Голос" />);
    rerender(<VoiceButton state="default" aria-label="Голос" />);
    expect(screen.getByRole("button").getAttribute("data-bounce")).toBe("false");
  });

  it("cannot be pressed while waiting, even when not disabled", () => {
    const onClick = vi.fn();
    // An explicit `disabled={false}` must not win over the waiting state.
    renderInFeedKit(<VoiceButton state="waiting" disabled={false} onClick={onClick} />);
    const button = screen.getByRole("button") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it.each([
    ["termination shows the stop sign and its text", "termination", "terminationIcon", "Завершить"],
    ["onboarding shows the wave and its text", "onboarding", "voiceModeIcon", "Поговорим"],
    ["default shows the wave alone", "default", "voiceModeIcon", ""],
  ] as const)("%s", (_case, state, icon, text) => {
    // Both texts are passed in every case, so the state alone picks which one shows; default shows
    // neither.
    renderInFeedKit(
      <VoiceButton state={state} terminationText="Завершить" onboardingText="Поговорим" />,
    );
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByRole("button").textContent).toBe(text);
    // Without this type a button inside a form would submit it when pressed.
    expect(screen.getByRole("button").getAttribute("type")).toBe("button");
  });
});

describe("voice control button", () => {
  it("is a switch checked while active", () => {
    const { rerender } = renderInFeedKit(
      <VoiceControlButton icon="microphone" isActive ariaLabel="Микрофон" />,
    );
    // Finding the switch by name also proves that `ariaLabel` reaches the accessible name.
    const button = screen.getByRole("switch", { name: "Микрофон" });
    expect(button.getAttribute("aria-checked")).toBe("true");
    rerender(<VoiceControlButton icon="microphone" isActive={false} ariaLabel="Микрофон" />);
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });
});
