/*
 * Checks the bottom bar's pure rules with tables of cases, without rendering anything. Most tables
 * start from a neutral input and override only the fields a case is about, so a result can be
 * traced to those fields. The avatar tests instead share a few characters and one sample for each
 * preparation status.
 */
import type { CharacterState, ChatState } from "@kelm/vexa-chat-services";
import { describe, expect, it } from "vitest";
import {
  avatarPress,
  avatarStatus,
  avatarTarget,
  type BarStateInput,
  bottomBarLayout,
  bottomBarState,
  isAvatarButtonDisabled,
  type RestartInput,
  shouldRestartRecognition,
  voiceButtonState,
} from "./bottom-bar-rules.ts";

/**
 * With every trigger off, this input yields "collapsedVoiceBar". A field added to the rule needs a
 * neutral value here, or the cases below would stop testing one cause at a time.
 */
const idle: BarStateInput = {
  chatMode: "default",
  inputText: "",
  isRecognizing: false,
  isSpeechSynthesizing: false,
  isSendDisabled: false,
  isSendWithoutTextEnabled: false,
  uploadCount: 0,
};

describe("bottomBarState", () => {
  // Covers each trigger alone, then the precedence of voice mode over text. A single space counts
  // as text because the rule compares with the empty string and does not trim. Uploads count only
  // together with the send-without-text flag, so each half is also tested alone and must leave the
  // bar collapsed.
  it.each<[string, Partial<BarStateInput>, string]>([
    ["nothing going on", {}, "collapsedVoiceBar"],
    ["voice mode", { chatMode: "voice" }, "expandedVoiceBar"],
    ["voice mode wins over text", { chatMode: "voice", inputText: "hi" }, "expandedVoiceBar"],
    ["text", { inputText: "hi" }, "inputBarOnly"],
    ["blank but not empty text", { inputText: " " }, "inputBarOnly"],
    ["recognition", { isRecognizing: true }, "inputBarOnly"],
    ["synthesis", { isSpeechSynthesizing: true }, "inputBarOnly"],
    ["sending disabled with an empty input", { isSendDisabled: true }, "inputBarOnly"],
    [
      "send-without-text with uploads",
      { isSendWithoutTextEnabled: true, uploadCount: 1 },
      "inputBarOnly",
    ],
    ["uploads without send-without-text", { uploadCount: 2 }, "collapsedVoiceBar"],
    ["send-without-text and no uploads", { isSendWithoutTextEnabled: true }, "collapsedVoiceBar"],
  ])("%s", (_, input, expected) => {
    // The case is spread last so that its fields replace the neutral ones.
    expect(bottomBarState({ ...idle, ...input })).toBe(expected);
  });
});

describe("bottomBarLayout", () => {
  const preChat = (subState: "default" | "chat-list" | "task-list"): ChatState => ({
    status: "pre-chat",
    subState,
  });
  const chat: ChatState = { status: "chat", chat: { id: "c1" } };
  // After the title, the columns are new design, navigation V2, chat state, terms in use and the
  // expected layout. The list screens appear with V2 on and off, since only the combination hides
  // the bar.
  it.each<[string, boolean, boolean, ChatState | undefined, boolean, string]>([
    ["legacy look", false, true, preChat("chat-list"), true, "legacyInput"],
    ["legacy look in a chat", false, false, chat, false, "legacyInput"],
    ["new look, start screen", true, true, preChat("default"), true, "bar"],
    ["new look, in a chat", true, true, chat, false, "bar"],
    ["new look, V2, chat list with terms", true, true, preChat("chat-list"), true, "termsOnly"],
    ["new look, V2, task list with terms", true, true, preChat("task-list"), true, "termsOnly"],
    ["new look, V2, chat list without terms", true, true, preChat("chat-list"), false, "none"],
    ["new look, V2, task list without terms", true, true, preChat("task-list"), false, "none"],
    ["new look without V2, chat list", true, false, preChat("chat-list"), true, "bar"],
    ["new look without V2, task list", true, false, preChat("task-list"), false, "bar"],
    ["no chat state yet", true, true, undefined, false, "bar"],
  ])("%s", (_, isNewDesign, isNavigationV2, chatState, shouldUseTermsOfService, expected) => {
    expect(
      bottomBarLayout({ isNewDesign, isNavigationV2, chatState, shouldUseTermsOfService }),
    ).toBe(expected);
  });
});

describe("shouldRestartRecognition", () => {
  // This base already allows a restart, so each false case shows a single condition, or one pair,
  // blocking it.
  const base: RestartInput = {
    inputType: "voiceAuto",
    isSendDisabled: false,
    isSpeechSynthesisEnabled: false,
    isSpeechSynthesizing: false,
  };
  // The synthesizing flag blocks only while synthesis is enabled. In the "unavailable" case
  // enabled is false and synthesizing is true, so the flag is ignored and the result stays true.
  it.each<[string, Partial<RestartInput>, boolean]>([
    ["hands-free without synthesis", {}, true],
    ["hands-free, synthesis silent", { isSpeechSynthesisEnabled: true }, true],
    [
      "hands-free, synthesis speaking",
      { isSpeechSynthesisEnabled: true, isSpeechSynthesizing: true },
      false,
    ],
    ["speech heard but synthesis unavailable", { isSpeechSynthesizing: true }, true],
    ["sending disabled", { isSendDisabled: true }, false],
    ["manual input", { inputType: "manual" }, false],
    ["dictation", { inputType: "voice" }, false],
  ])("%s", (_, input, expected) => {
    expect(shouldRestartRecognition({ ...base, ...input })).toBe(expected);
  });
});

describe("voiceButtonState", () => {
  // Voice mode is paired with both onboarding values to show that it takes precedence.
  it.each([
    ["voice", false, "termination"],
    ["voice", true, "termination"],
    ["default", true, "onboarding"],
    ["default", false, "default"],
  ] as const)("mode %s, onboarding %s: %s", (mode, isOnboarding, expected) => {
    expect(voiceButtonState(mode, isOnboarding)).toBe(expected);
  });
});

describe("the avatar button", () => {
  // This name has to equal that of the default character record the rules import, because they
  // recognise the default by name. The other character only needs a different name.
  const plain = { name: "default" };
  const avatar = { name: "velda" };
  const notReady: CharacterState = { status: "not-ready" };
  const loading: CharacterState = { status: "loading", progress: 40 };
  const ready: CharacterState = { status: "ready" };

  it.each([
    ["unknown current character: no button", undefined, undefined],
    ["default current: the avatar character", plain, avatar],
    ["avatar current: back to the default", avatar, plain],
    ["another character current: the default", { name: "other" }, plain],
  ])("target, %s", (_, current, expected) => {
    expect(avatarTarget(current, avatar, plain)).toEqual(expected);
  });

  // The target's state matters only while the default character is current. The last row proves
  // it: a loading target still gives "active" once another character is in use.
  it.each<[string, { name: string }, CharacterState | undefined, string]>([
    ["default current, target not ready", plain, notReady, "idle"],
    ["default current, target loading", plain, loading, "loading"],
    ["default current, target ready", plain, ready, "idle"],
    ["default current, target state unknown", plain, undefined, "idle"],
    ["avatar current, target ready", avatar, ready, "active"],
    ["avatar current, target loading", avatar, loading, "active"],
  ])("status, %s: %s", (_, current, state, expected) => {
    expect(avatarStatus(current, state)).toBe(expected);
  });

  it.each([
    [notReady, "start-preparation"],
    [loading, "cancel-preparation"],
    [ready, "make-current"],
  ] as const)("press on %o: %s", (state, expected) => {
    expect(avatarPress(state)).toBe(expected);
  });

  // Disabling needs both a pending preparation and a target that is not ready. A pending
  // preparation whose target is already loading leaves the button enabled, so the press can cancel
  // it.
  it.each<["idle" | "pending" | undefined, CharacterState | undefined, boolean]>([
    ["pending", notReady, true],
    ["pending", loading, false],
    ["pending", ready, false],
    ["idle", notReady, false],
    [undefined, notReady, false],
  ])("disabled with preparation %s and target %o: %s", (preparation, state, expected) => {
    expect(isAvatarButtonDisabled(preparation, state)).toBe(expected);
  });
});
