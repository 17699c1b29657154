/*
 * Pins the input bar's pure rules with tables: when sending is blocked, which action button shows,
 * and when a dictation sends by itself. Two helpers build a full input from a neutral baseline,
 * and each row overrides just the fields it is about. A row's first entry serves as the test
 * title.
 */
import { describe, expect, it } from "vitest";
import {
  type ActionButtonInput,
  actionButton,
  isSendBlocked,
  type SendBlockInput,
  shouldSendHandsFree,
} from "./chat-input-rules.ts";

/**
 * The baseline is sendable: text "hi", no uploads, nothing pending. A row that expects true
 * therefore gets its block from its own overrides.
 */
const block = (over: Partial<SendBlockInput>): SendBlockInput => ({
  text: "hi",
  uploadCount: 0,
  areUploadsAvailable: true,
  allUploadsSucceeded: true,
  anyUploadPending: false,
  isSendWithoutTextEnabled: false,
  ...over,
});

describe("isSendBlocked", () => {
  // Pending and failed uploads differ: with text "hi", a pending upload blocks while a failed one
  // does not, because ChatInput reports the failure when the user tries to send. Without text, a
  // failed upload does block.
  it.each<[string, Partial<SendBlockInput>, boolean]>([
    ["text", {}, false],
    ["blank text", { text: "  \n" }, true],
    ["blank, without text on, no uploads", { text: "", isSendWithoutTextEnabled: true }, true],
    [
      "blank, without text on, uploads done",
      { text: "", isSendWithoutTextEnabled: true, uploadCount: 2 },
      false,
    ],
    ["blank, without text off, uploads done", { text: "", uploadCount: 2 }, true],
    [
      "blank, without text on, an upload failed",
      { text: "", isSendWithoutTextEnabled: true, uploadCount: 1, allUploadsSucceeded: false },
      true,
    ],
    [
      "text with an upload pending",
      { uploadCount: 1, anyUploadPending: true, allUploadsSucceeded: false },
      true,
    ],
    [
      "pending while uploads are unavailable",
      { anyUploadPending: true, areUploadsAvailable: false },
      false,
    ],
    ["text with a failed upload", { uploadCount: 1, allUploadsSucceeded: false }, false],
  ])("%s", (_, over, expected) => {
    expect(isSendBlocked(block(over))).toBe(expected);
  });
});

/**
 * With no overrides this yields "recognition", the last fallback of actionButton.
 */
const button = (over: Partial<ActionButtonInput>): ActionButtonInput => ({
  isNoAssistantMode: false,
  isWithoutButton: false,
  isRecognitionAvailable: true,
  text: "",
  isVoiceBarEnabled: false,
  isSendDisabled: false,
  isSpeechSynthesizing: false,
  isRecognizing: false,
  sendWithoutTextApplies: false,
  ...over,
});

describe("actionButton", () => {
  // Several rows set two competing flags to fix the order of the rules. For example,
  // isWithoutButton together with isSpeechSynthesizing gives "none", so hiding the button wins
  // over stopping speech.
  it.each<[string, Partial<ActionButtonInput>, ReturnType<typeof actionButton>]>([
    ["no-assistant mode", { isNoAssistantMode: true, text: "a" }, "none"],
    ["without button", { isWithoutButton: true, isSpeechSynthesizing: true }, "none"],
    [
      "the voice bar serves: no recognition, empty, voice bar on",
      { isRecognitionAvailable: false, isVoiceBarEnabled: true },
      "none",
    ],
    [
      "voice bar on but sending disabled",
      { isRecognitionAvailable: false, isVoiceBarEnabled: true, isSendDisabled: true },
      "send",
    ],
    ["voice bar on with recognition: the microphone", { isVoiceBarEnabled: true }, "recognition"],
    ["speech synthesized", { isSpeechSynthesizing: true, text: "a" }, "stop-speech"],
    ["no recognition", { isRecognitionAvailable: false }, "send"],
    ["text, not recognizing", { text: "a" }, "send"],
    ["text while recognizing", { text: "a", isRecognizing: true }, "recognition"],
    ["send-without-text applies", { sendWithoutTextApplies: true }, "send"],
    ["sending disabled", { isSendDisabled: true }, "send"],
    ["empty with recognition", {}, "recognition"],
  ])("%s", (_, over, expected) => {
    expect(actionButton(button(over))).toBe(expected);
  });
});

describe("shouldSendHandsFree", () => {
  // Only "voiceAuto" sends by itself, and then only when recognition has stopped and the trimmed
  // text is not empty; two spaces count as blank.
  it.each([
    ["voiceAuto, stopped, text", "voiceAuto", false, "a", true],
    ["voiceAuto while recognizing", "voiceAuto", true, "a", false],
    ["voiceAuto with blank text", "voiceAuto", false, "  ", false],
    ["voice", "voice", false, "a", false],
    ["manual", "manual", false, "a", false],
  ])("%s", (_, inputType, isRecognizing, text, expected) => {
    expect(shouldSendHandsFree({ inputType, isRecognizing, text })).toBe(expected);
  });
});
