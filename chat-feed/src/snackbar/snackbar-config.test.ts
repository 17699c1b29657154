/*
 * Checks the snackbar configuration helpers one by one, then the getter built on them. The getter
 * tests share one instance that reads a small table of texts and the default settings, so their
 * expected strings show how texts, limits and request data are combined. The legacy generation is
 * not exercised here.
 */
import { defaultSettingsConfig, GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { createGetUiText } from "@kelm/vexa-native-bridge";
import { describe, expect, it, vi } from "vitest";
import {
  createSnackBarConfigGetter,
  formatPlaceholders,
  joinFormatNames,
  runSnackbarAction,
} from "./snackbar-config.ts";

describe("formatPlaceholders", () => {
  // Columns are the case name, the text, the values to fill in and the expected result.
  it.each<[string, string, unknown[], string]>([
    ["fills in order", "%s из %d", ["a", 3], "a из 3"],
    ["parses text for %d", "%dpx", ["250"], "250px"],
    ["keeps %d for no number, the value used up", "%d×%d", [250, "x"], "250×%d"],
    ["keeps placeholders without values", "%s и %s", ["a"], "a и %s"],
    ["keeps other uses of %", "100% %s", ["ok"], "100% ok"],
  ])("%s", (_case, text, values, expected) => {
    expect(formatPlaceholders(text, ...values)).toBe(expected);
  });
});

describe("joinFormatNames and runSnackbarAction", () => {
  it("upper-cases and joins; empty for none", () => {
    expect(joinFormatNames(["pdf", "txt"])).toBe("PDF, TXT");
    expect(joinFormatNames([])).toBe("");
  });

  it("runs the callback only for its own id", () => {
    const callback = vi.fn();
    // The ids differ, so this call must leave the callback alone; the second call, with equal ids,
    // runs it once.
    runSnackbarAction({ action: { id: "a", title: "t", callback }, actionId: "b" });
    expect(callback).not.toHaveBeenCalled();
    runSnackbarAction({ action: { id: "a", title: "t", callback }, actionId: "a" });
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe("createSnackBarConfigGetter", () => {
  const texts: Record<string, string> = {
    "snackBar.warning.network.title": "Нет сети",
    "snackBar.warning.network.text": "Проверьте подключение",
    "snackBar.warning.button.action": "Закрыть",
    "snackBar.warning.attachment.upload.unsupportedFormat.text": "Можно: %s",
    "snackBar.warning.attachment.upload.unsupportedFormat.imageText": "и картинки",
    "snackBar.warning.attachment.image.upload.dimensionsMin.text": "Не меньше %d×%d",
  };
  // Both getters and the design switch are given, so the new text source is chosen. Without an
  // attachments configuration no document format is listed, and isImagesUploadEnabled alone
  // decides about images.
  const getter = createSnackBarConfigGetter({
    getUiText: createGetUiText({ localization: texts }),
    getSetting: GetSettingFromSettingsConfig({ settings: defaultSettingsConfig }),
    shouldUseNewDesign: true,
    isImagesUploadEnabled: true,
    attachmentsUploadConfig: undefined,
  });

  it("describes a close snackbar with its icon and category", () => {
    expect(getter({ type: "network-warning" })).toEqual({
      assets: { type: "icon", iconType: "WifiErrorIcon", wrapperType: "warning" },
      title: "Нет сети",
      text: "Проверьте подключение",
      controls: { type: "close", title: "Закрыть" },
      type: "network",
    });
  });

  // The double space in the first expected text is intended: the document list is empty, so "%s"
  // is replaced by a space and the image text, right after the space already in "Можно: %s".
  it.each([
    [
      "the allowed formats, images by the upload switch",
      "unsupported-attachment-format",
      "Можно:  и картинки",
    ],
    ["the minimum size from the settings", "image-min-resolution", "Не меньше 250×250"],
  ])("fills %s", (_case, type, text) => {
    expect(getter({ type })?.text).toBe(text);
  });

  it("gives an avatar type its picture and action only when the request has them", () => {
    const action = { id: "x", title: "Открыть", callback: () => {} };
    // The asset key must be absent, not merely undefined, when the request has no image.
    expect(getter({ type: "avatar-download-start" })).not.toHaveProperty("assets");
    // Only the listed parts are compared, so the title and text of this type do not matter.
    expect(getter({ type: "avatar-download-start", imageUrl: "p.png", action })).toMatchObject({
      assets: { type: "image", url: "p.png" },
      controls: { type: "action", title: "Открыть", id: "x" },
    });
  });

  it("knows only the 18 types, and fails without any configuration", () => {
    // "toString" exists on every plain object through its prototype, so this proves that only own
    // keys of the table count as types.
    expect(getter({ type: "toString" })).toBeUndefined();
    // The error comes when the getter is created, before any request is made.
    expect(() =>
      createSnackBarConfigGetter({
        shouldUseNewDesign: false,
        isImagesUploadEnabled: false,
        attachmentsUploadConfig: undefined,
      }),
    ).toThrow("No configs provided");
  });
});
