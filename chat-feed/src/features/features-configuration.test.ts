/*
 * Pins down how initial data becomes the feature configuration. One test fixes the result for
 * empty input, and a table then feeds in small sources and checks the records they affect,
 * including the cases where one toggle depends on another or falls back to it.
 */
import { describe, expect, it } from "vitest";
import {
  createFeaturesConfiguration,
  type FeaturesConfiguration,
} from "./features-configuration.ts";

const off = { isEnabled: false } as const;
const on = { isEnabled: true } as const;

describe("createFeaturesConfiguration", () => {
  it("without toggles: every record off but the always-on two and the new design", () => {
    const config = createFeaturesConfiguration({});
    const enabled = Object.entries(config)
      .filter(([, record]) => record.isEnabled)
      .map(([key]) => key);
    // Both sides are sorted, so the order in which the configuration lists its records doesn't
    // matter.
    expect(enabled.sort()).toEqual(
      ["messageNotification", "shouldShowMessageListHistoryButton", "shouldUseNewDesign"].sort(),
    );
    // The total guards the full set: adding or removing a record means changing this number, and a
    // record that is on by default must also join the list above.
    expect(Object.keys(config)).toHaveLength(27);
  });

  // Mixes true and false formats on purpose for the check: a copy that turned each format on, or
  // dropped the false ones, would not match.
  const upload = {
    isEnabled: true,
    txt: true,
    doc: false,
    docx: false,
    ppt: false,
    pptx: false,
    pdf: true,
    xls: false,
    xlsx: false,
    images: true,
  } as const;

  // Each row holds a test name, the source passed in and the part of the configuration expected
  // back. The paired rows matter most: the avatar stays off until contentFullScreen is on too, and
  // for widgets in voice mode an explicit off in the first toggle beats an on in the second, which
  // counts only when the first is absent.
  it.each<
    [string, Parameters<typeof createFeaturesConfiguration>[0], Partial<FeaturesConfiguration>]
  >([
    ["a plain toggle", { featureToggles: { chatHistory: on } }, { chatHistory: on }],
    ["an initial-data key", { isInlineSourcesEnabled: true }, { webSources: on }],
    ["speech from its key", { isSpeechSynthesisEnabled: true }, { voiceOver: on }],
    ["the old design", { shouldUseNewDesign: false }, { shouldUseNewDesign: off }],
    [
      "the avatar without contentFullScreen",
      { featureToggles: { avatar: { isEnabled: true, assetsBaseUrl: "a/" } } },
      { avatar: off },
    ],
    [
      "the avatar with contentFullScreen, as given",
      {
        featureToggles: {
          contentFullScreen: on,
          avatar: { isEnabled: true, assetsBaseUrl: "a/" },
        },
      },
      { avatar: { isEnabled: true, assetsBaseUrl: "a/" }, contentFullScreen: on },
    ],
    [
      "voice mode with its beta notice",
      { featureToggles: { voiceMode: { isEnabled: true, infoAboutBeta: true } } },
      {
        voiceMode: {
          isEnabled: true,
          infoAboutBeta: true,
          muteSoundButton: false,
          voiceModeOnboarding: false,
        },
      },
    ],
    [
      "voice mode without the notice field",
      { featureToggles: { voiceMode: on } },
      {
        voiceMode: {
          isEnabled: true,
          infoAboutBeta: false,
          muteSoundButton: false,
          voiceModeOnboarding: false,
        },
      },
    ],
    [
      "attachments upload with its formats",
      { featureToggles: { attachmentsUpload: upload } },
      { attachmentsUpload: upload },
    ],
    [
      "attachments view keeps only its fields",
      { featureToggles: { attachmentsView: { isEnabled: true, pdf: true, images: false } } },
      { attachmentsView: { isEnabled: true, pdf: true, images: false } },
    ],
    [
      "widgets in voice mode: the new toggle first",
      { featureToggles: { widgetsInVoiceMode: off, widgetsInVoiceModeConfig: on } },
      { widgetsInVoiceModeConfig: off },
    ],
    [
      "widgets in voice mode: the old toggle as fallback",
      { featureToggles: { widgetsInVoiceModeConfig: on } },
      { widgetsInVoiceModeConfig: on },
    ],
    [
      "the height animation keeps its duration",
      { featureToggles: { messageContentHeightAnimation: { isEnabled: true, duration: 0.3 } } },
      { messageContentHeightAnimation: { isEnabled: true, duration: 0.3 } },
    ],
    [
      "chat apps with their fields",
      {
        featureToggles: {
          chatApps: {
            isEnabled: true,
            containerUrl: "u",
            containerName: "c",
            exposeName: "e",
            lumeoAssetsUrl: "l",
          },
        },
      },
      {
        chatApps: {
          isEnabled: true,
          containerUrl: "u",
          containerName: "c",
          exposeName: "e",
          lumeoAssetsUrl: "l",
        },
      },
    ],
  ])("%s", (_case, source, expected) => {
    // toMatchObject compares just the properties a row lists, so a row can stay silent about the
    // other records.
    expect(createFeaturesConfiguration(source)).toMatchObject(expected);
  });
});
