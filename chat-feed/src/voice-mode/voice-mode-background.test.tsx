/*
 * Checks the voice background on three levels: turning design tokens into SVG gradient stops,
 * deciding when the background is drawn, and moving its outline. The rendered tests share a setup
 * that feeds status and chat mode through subjects and the design tokens through contexts. Results
 * are read back from the SVG attributes, because the outline is changed outside React's renders. A
 * profiler counts commits to prove that point.
 */
import type { DesignToken } from "@kelm/vexa-design-config";
import { IGetSemanticToken, IGetSetting } from "@kelm/vexa-design-config/react";
import { act, render, screen } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import { BehaviorSubject, Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { installMotionTestClock } from "../../test/motion-test-clock.ts";
import type { VoiceModeState } from "../adapters/types.ts";
import {
  type ChatModeName,
  IChatMode,
  IGetVoiceModeState,
  IVoiceModeMicrophoneState,
  IVoiceModeSpeakerState,
  type MicrophoneOrSpeakerState,
} from "../ports/feed-ports.ts";
import { BACKGROUND_STATES, GRADIENT_TOKENS } from "./background-states.ts";
import { colorHex, gradientStops } from "./gradient-stops.ts";
import { VoiceModeBackground } from "./voice-mode-background.tsx";

/**
 * Alpha and position are fields beside the colour, and the position is a percentage, so 50 stands
 * for the middle.
 */
const stop = (hex: string | undefined, components: number[], alpha: number, position: number) => ({
  color: { $value: { components, ...(hex ? { hex } : {}) } },
  alpha: { $value: alpha },
  position: { $value: { value: position, unit: "%" } },
});

const gradient = (...stops: ReturnType<typeof stop>[]): DesignToken => ({
  $type: "gradient",
  $value: { gradientType: "linear", angle: { $value: { value: 180, unit: "deg" } }, stops },
});

/**
 * Each gradient has a single stop in a colour of its own, so the drawn stop colour alone tells
 * which token was chosen: white for neutral, red for error, blue for brand.
 */
const TOKENS: Record<string, DesignToken> = {
  [GRADIENT_TOKENS.neutral]: gradient(stop("#FFFFFF", [1, 1, 1], 0, 0)),
  [GRADIENT_TOKENS.error]: gradient(stop("#FF0000", [1, 0, 0], 1, 100)),
  [GRADIENT_TOKENS.brand]: gradient(stop("#0000FF", [0, 0, 1], 0.4, 50)),
  "backgroundBlur.2xl": { $type: "dimension", $value: { value: 60, unit: "px" } },
};

describe("gradient stops", () => {
  // A valid hex wins over the components and comes out in upper case. Otherwise components from 0
  // to 1 are scaled to 255 and rounded, so 0.5 becomes 127.5, then 128, which is 80 in hex. Values
  // outside the range are clamped: 2, -1, 0 gives full red.
  it.each([
    ["its own hex", { $value: { components: [0, 0, 0], hex: "#12ab34" } }, "#12AB34"],
    ["from components", { $value: { components: [1, 0.5, 0] } }, "#FF8000"],
    ["an invalid hex", { $value: { components: [0, 0, 1], hex: "blue" } }, "#0000FF"],
    ["components out of range", { $value: { components: [2, -1, 0] } }, "#FF0000"],
  ])("colour: %s", (_case, token, hex) => {
    expect(colorHex(token as DesignToken)).toBe(hex);
  });

  it("offset position / 100, the colour's hex and the alpha, all as text", () => {
    expect(gradientStops(gradient(stop("#FFFFFF", [1, 1, 1], 0.4, 50)))).toEqual([
      { offset: "0.5", stopColor: "#FFFFFF", stopOpacity: "0.4" },
    ]);
  });

  // A missing token or one of another type must give an empty list and not throw, as the shape
  // maps over the result directly.
  it.each([
    ["no token", undefined],
    ["a colour token", { $type: "colorWithAlpha", $value: {} } as DesignToken],
  ])("%s gives no stops", (_case, token) => {
    expect(gradientStops(token)).toEqual([]);
  });
});

interface Setup {
  readonly mode?: ChatModeName;
  readonly isVisible?: boolean;
  readonly microphone?: MicrophoneOrSpeakerState;
  readonly speaker?: MicrophoneOrSpeakerState;
}

function setup({
  mode = "voice",
  isVisible = true,
  microphone = "active",
  speaker = "active",
}: Setup = {}) {
  // A plain subject holds no value, which leaves the background without a status until a test
  // sends one. The mode subject does have a current value from the start.
  const states = new Subject<VoiceModeState>();
  const modes = new BehaviorSubject<ChatModeName>(mode);
  // Gains one entry for each React commit inside the profiler.
  const commits: string[] = [];
  const settings: Record<string, unknown> = {
    "components.mainBackground.layersVisibility": isVisible,
  };
  // Built from the device states so that a rerender can mute a device while the component stays
  // mounted and keeps its running animation.
  const tree = (devices: {
    microphone: MicrophoneOrSpeakerState;
    speaker: MicrophoneOrSpeakerState;
  }): ReactNode => (
    <Profiler id="background" onRender={(_id, phase) => commits.push(phase)}>
      <IGetSetting.context.Provider value={((key: string) => settings[key]) as never}>
        <IGetSemanticToken.context.Provider value={(name) => TOKENS[name]}>
          <IChatMode.context.Provider value={{ observable: modes, initialValue: mode }}>
            <IGetVoiceModeState.context.Provider value={() => states}>
              <IVoiceModeMicrophoneState.context.Provider value={devices.microphone}>
                <IVoiceModeSpeakerState.context.Provider value={devices.speaker}>
                  <VoiceModeBackground />
                </IVoiceModeSpeakerState.context.Provider>
              </IVoiceModeMicrophoneState.context.Provider>
            </IGetVoiceModeState.context.Provider>
          </IChatMode.context.Provider>
        </IGetSemanticToken.context.Provider>
      </IGetSetting.context.Provider>
    </Profiler>
  );
  const view = render(tree({ microphone, speaker }));
  // These helpers query the document at each call, so they see attributes written since the last
  // render. Without a shape the path is undefined and the colour list empty.
  const shape = () => screen.queryByTestId("voice-mode-background-shape");
  const path = () => shape()?.querySelector("path")?.getAttribute("d");
  const stopColors = () =>
    [...(shape()?.querySelectorAll("stop") ?? [])].map((element) =>
      element.getAttribute("stop-color"),
    );
  return {
    states,
    modes,
    commits,
    shape,
    path,
    stopColors,
    rerender: (devices: {
      microphone: MicrophoneOrSpeakerState;
      speaker: MicrophoneOrSpeakerState;
    }) => view.rerender(tree(devices)),
  };
}

const wait = installMotionTestClock();

describe("VoiceModeBackground", () => {
  it.each([
    ["before the first status", {}, false, false],
    ["after a status", {}, true, true],
    ["in the default mode", { mode: "default" as const }, true, false],
    ["with the layers hidden", { isVisible: false }, true, false],
  ])("%s: drawn %s", async (_case, options, withStatus, shown) => {
    const { states, shape } = setup(options);
    if (withStatus) act(() => states.next("idle"));
    await wait(0);
    // Looks for the inner shape, since the outer container is in the document even when nothing is
    // drawn.
    expect(shape() !== null).toBe(shown);
  });

  // A lost connection takes precedence over muting, so its rows stay red either way. In the other
  // states the brand gradient needs both devices active, and one muted device is enough for
  // neutral.
  it.each([
    ["noConnection", "noConnection", "active", "active", "#FF0000"],
    ["noConnection even when muted", "noConnection", "muted", "active", "#FF0000"],
    ["both active", "idle", "active", "active", "#0000FF"],
    ["the microphone muted", "idle", "muted", "active", "#FFFFFF"],
    ["the speaker muted", "response", "active", "muted", "#FFFFFF"],
  ] as const)("%s: the gradient of %s", (_case, state, microphone, speaker, color) => {
    const { states, stopColors, shape } = setup({ microphone, speaker });
    act(() => states.next(state));
    expect(stopColors()).toEqual([color]);
    const record = BACKGROUND_STATES[state];
    // The id follows the state's record and not the chosen token, so muting leaves it as it is.
    expect(shape()?.querySelector("linearGradient")?.getAttribute("id")).toBe(
      `bg-grad-${record.id}`,
    );
    // The number of the 60px blur token, without its unit.
    expect(shape()?.querySelector("feGaussianBlur")?.getAttribute("stdDeviation")).toBe("60");
  });

  it("noConnection stays still", async () => {
    const { states, path } = setup();
    act(() => states.next("noConnection"));
    const first = path();
    await wait(150);
    expect(path()).toBe(first);
    // The only outline used is the record's first one, which is also what the first render drew.
    expect(first).toBe(BACKGROUND_STATES.noConnection.pathStates[0]);
  });

  it("loops without a React commit after mount, and a mute changes the gradient without a morph", async () => {
    const { states, path, commits, stopColors, rerender } = setup();
    act(() => states.next("idle"));
    await wait(50);
    // Counted after a short wait, so that commits belonging to the mount and the first status are
    // not taken for commits of the loop.
    const committed = commits.length;
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await wait(60);
      seen.add(path() ?? "");
    }
    // Six samples, 60 ms apart, must show more than two outlines. A mere switch between the two
    // end outlines would give two at most, so this proves there are steps in between.
    expect(seen.size).toBeGreaterThan(2);
    // The outline moved for about 360 ms without a single new commit.
    expect(commits).toHaveLength(committed);

    rerender({ microphone: "muted", speaker: "active" });
    // The colour change does go through React, so it is there right after the rerender, with no
    // waiting.
    expect(stopColors()).toEqual(["#FFFFFF"]);
    const afterMute = new Set<string>();
    for (let i = 0; i < 3; i++) {
      await wait(60);
      afterMute.add(path() ?? "");
    }
    // Still the idle loop between its two outlines: no morph towards another state.
    const [c, d] = BACKGROUND_STATES.idle.pathStates.map(
      (data) => data.match(/-?\d+\.?\d*/g)?.[18],
    );
    // Index 18 is the nineteenth number in the path text. The first idle outline holds the larger
    // value and the second the smaller, so each sample must lie between them, with 0.01 of slack
    // for rounding. A morph towards another state could carry it out of that band.
    for (const data of afterMute) {
      const y = Number(data.match(/-?\d+\.?\d*/g)?.[18]);
      expect(y).toBeLessThanOrEqual(Number(c) + 0.01);
      expect(y).toBeGreaterThanOrEqual(Number(d) - 0.01);
    }
  });
});
