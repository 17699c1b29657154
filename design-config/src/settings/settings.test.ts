/*
 * Pins the built-in settings to a hand-written table and checks how host settings are laid over
 * them and read back. The table is compared with the defaults in both directions: the set of keys
 * must match exactly, and each value is then tested by its own case. Later groups follow the path
 * of a host document: the partial schema parses it, mergeSettingsConfig overlays it on the
 * defaults, and a getter reads single keys. A change to a default therefore needs the same change
 * in the table.
 */
import { describe, expect, it } from "vitest";
import {
  partialSettingsConfigSchema,
  settingsConfigSchema,
} from "../schemas/settings-config-schema.ts";
import { defaultSettingsConfig } from "./default-settings-config.ts";
import { GetSettingFromSettingsConfig, mergeSettingsConfig } from "./get-setting.ts";

/**
 * Builds the stored form of a dimension, so px(250) is { value: 250, unit: "px" }. The unit is
 * part of the value, and a test that compares dimensions has to use toEqual because each call
 * makes a new object.
 */
const px = (value: number) => ({ value, unit: "px" });
/**
 * Percentages use the same form with "%" as the unit: pc(80) stands for 80 percent, not for the
 * fraction 0.8.
 */
const pc = (value: number) => ({ value, unit: "%" });

// The settings document's keys and their built-in defaults.
const EXPECTED: [string, unknown][] = [
  ["features.upload.attachment.file.sizeMaxMB", 20],
  ["features.upload.attachment.countMax", 10],
  ["features.upload.attachment.image.dimensionsMin.width", px(250)],
  ["features.upload.attachment.image.dimensionsMin.height", px(250)],
  ["features.sendMessage.textSymbolsMax.chat", 4096],
  ["features.voiceMode.onboarding.maxLaunches", 3],
  ["features.startScreen.title.waitSecondsMax", 3],
  ["features.character.withAvatar.available", ["velda"]],
  ["features.avatar.circleRatio", 0.329],
  ["features.avatar.topSafeZone.circlesCount", 1],
  ["features.avatar.faceSafeZone.circlesCount", 1.5],
  ["features.taskList.tasks.strategy", "linear"],
  ["components.navigationBarLogo.logoVisibility", true],
  ["components.mainBackground.layersVisibility", true],
  ["components.autoSizedImage.height.default", px(164)],
  ["components.autoSizedImage.singleModeCoefficient", 1.5],
  ["components.fakeReasoning.waitSecondsMax", 2.5],
  ["components.carousel.waitSecondsMax", 3],
  ["components.carousel.withoutShimmerWaitSecondsMax", 2],
  ["components.carousel.maxItemCount", 3],
  ["components.tiledCarousel.waitSecondsMax", 3],
  ["components.tiledCarousel.rowsCount", 1],
  ["components.tiledCarousel.rowsScrollSpeed", [0]],
  ["components.tiledCarousel.syncSwipes", true],
  ["components.tiledCarousel.looping", false],
  ["components.tiledCarousel.autoScroll", false],
  ["components.carouselItem.width", px(294)],
  ["components.tiledCarouselItem.textSymbolsMax.default", 72],
  ["components.snackBar.showSecondsMax", 3],
  ["components.avatarResponseSheet.mask.edgeLinesCount", 2],
  ["components.inputBar.unscrollableLinesMax", 5],
  ["components.searchCell.cellsMax", 3],
  ["components.modal.webLayout.width.default", px(720)],
  ["components.cursor.waitSecondsMax", 4],
  ["components.cursor.delay.waitSecondsMax", 1],
  ["components.navigationMenu.history.itemsMax", 5],
  ["components.taskListItem.width.min", px(280)],
  ["components.dragHandle.width", px(48)],
  ["components.dragHandle.height", px(6)],
  ["components.sectionHeader.title.linesMax", 2],
  ["components.sectionHeader.subtitle.linesMax", 3],
  ["components.carouselItem.title.linesMax", 3],
  ["components.tiledCarouselItem.textSymbolsMax.multiline", 50],
  ["components.tiledCarouselItem.title.multilinesMax", 2],
  ["components.nextSuggestion.text.linesMax", 2],
  ["components.nextSuggestion.widthPerCentMax.assistant", pc(100)],
  ["components.alert.width.defaultPerCent", pc(100)],
  ["components.alert.width.max", px(440)],
  ["components.alert.width.min", px(280)],
  ["components.alert.error.title.linesMax", 2],
  ["components.alert.error.text.linesMax", 5],
  ["components.snackBar.title.linesMax", 2],
  ["components.snackBar.text.linesMax", 3],
  ["components.avatarOnboarding.width.defaultPerCent", pc(100)],
  ["components.avatarOnboarding.width.max", px(400)],
  ["components.avatarOnboarding.width.min", px(320)],
  ["components.avatarOnboarding.height", px(393)],
  ["components.avatarOnboarding.fallback.illustration.width", px(80)],
  ["components.previewAttachment.title.linesMax", 2],
  ["components.inputBar.preview.attachment.image.width", px(96)],
  ["components.inputBar.preview.attachment.image.height", px(96)],
  ["components.inputBar.preview.attachment.file.width", px(96)],
  ["components.inputBar.preview.attachment.file.height", px(96)],
  ["components.messageBubble.assistant.width.maxPerCent", pc(100)],
  ["components.messageBubble.own.width.maxPerCent", pc(80)],
  ["components.historyCell.title.linesMax", 2],
  ["components.sourcesCell.title.linesMax", 2],
  ["components.sourcesCell.subtitle.linesMax", 2],
  ["components.actionSheet.webLayout.width.defaultPerCent", pc(100)],
  ["components.actionSheet.webLayout.width.max", px(400)],
  ["components.actionSheet.webLayout.width.min", px(200)],
  ["components.contentArea.padding", px(20)],
  ["components.messageAttachment.width", px(100)],
  ["components.messageAttachment.height", px(150)],
  ["components.messageAttachment.title.linesMax", 4],
  ["components.fileAssistant.width.defaultPerCent", pc(100)],
  ["components.fileAssistant.width.max", px(400)],
  ["components.fileAssistant.height", px(72)],
  ["components.fileAssistant.file.width", px(72)],
  ["components.fileAssistant.title.lineMax", 1],
  ["components.navigationMenu.historyCell.title.linesMax", 1],
  ["components.taskList.emptyState.illustration.width", px(80)],
  ["components.taskList.emptyState.illustration.height", px(80)],
  ["components.taskList.errorState.illustration.width", px(80)],
  ["components.taskList.errorState.illustration.height", px(80)],
  ["components.taskList.state.content.width.max", px(440)],
  [
    "features.uploadFiles.imageCompression",
    [
      { sizeMaxMB: 1, quality: 100 },
      { sizeMaxMB: 3, quality: 50 },
      { sizeMaxMB: 5, quality: 30 },
      { sizeMaxMB: 8, quality: 20 },
      { sizeMaxMB: 11, quality: 15 },
      { sizeMaxMB: 15, quality: 10 },
    ],
  ],
  ["features.upload.attachment.image.sizeMaxMB", 15],
  ["features.sendMessage.textSymbolsTrigger.askLLM", 4097],
  ["features.sendMessage.textSymbolsMax.search", 500],
  ["features.voiceMode.reconnect.retries", 5],
  ["features.voiceMode.ping.intervalSeconds", 5],
  ["features.voiceMode.ping.timeoutSeconds", 15],
  ["features.voiceMode.reconnect.initialDelaySeconds", 1],
  ["components.audioRecorder.chunkDuration", 30],
  ["components.nextSuggestionsList.titleVisibility", false],
  ["components.navigationBarExtension.bottomTextVisibility", true],
  ["components.bottomBar.expandedVoiceBar.voiceControlButton.speakerVisibility", true],
  ["components.bottomBar.expandedVoiceBar.voiceControlButton.microphoneVisibility", true],
  ["components.autoSizedImage.height.defaultPerCent", pc(50)],
  ["components.autoSizedImage.height.min", px(124)],
  ["components.autoSizedImage.height.max", px(204)],
  ["components.tiledCarousel.withoutShimmerWaitSecondsMax", 2],
  ["components.alert.permissionRequest.title.linesMax", 2],
  ["components.alert.permissionRequest.text.linesMax", 5],
  ["components.snackBar.width.defaultPerCent", pc(100)],
  ["components.snackBar.width.max", px(640)],
  ["components.snackBar.width.min", px(280)],
  ["components.snackBar.maxItemCount", 3],
  ["components.tooltip.showSecondsMax", 4],
  ["components.statusChip.text.linesMax", 2],
  ["components.statusChip.width", px(258)],
  ["components.inputBar.width.defaultPerCent", pc(100)],
  ["components.historyDate.showSecondsMax", 1.2],
  ["components.searchCell.title.linesMax", 2],
  ["components.searchCell.subtitle.linesMax", 2],
  ["components.searchCell.status.linesMax", 1],
  ["components.searchCell.numerical.linesMax", 1],
  ["components.module.bounded.width.defaultPerCent", pc(100)],
  ["components.module.bounded.width.min", px(200)],
  ["components.module.bounded.width.max", px(400)],
  ["components.module.fill.width.defaultPerCent", pc(100)],
  ["components.modal.webLayout.width.max", px(720)],
  ["components.modal.webLayout.width.min", px(400)],
  ["components.contentArea.width.max", px(640)],
  ["components.contentArea.width.min", px(200)],
  ["components.sideBar.webLayout.width.default", px(260)],
  ["components.fileBadge.label.background.pdf", "#E73636"],
  ["components.fileBadge.label.background.presentation", "#EF980A"],
  ["components.fileBadge.label.background.table", "#109600"],
  ["components.fileBadge.label.background.text", "#488FEE"],
];

// These cases go together: the first proves that no key is missing or extra, the second checks the
// values, and the third ties the defaults to the schema.
describe("defaultSettingsConfig", () => {
  it("holds exactly version 3.13.0 and the 131 keys", () => {
    // Guards the table itself. Without it, deleting a row here along with its default would still
    // leave the two key lists equal.
    expect(EXPECTED).toHaveLength(131);
    // "version" is added by hand because it is not a row of the table, which makes 132 names in
    // all. Both lists are sorted since key order carries no meaning. A key listed twice in the
    // table also fails here, because an object can hold it just once.
    expect(Object.keys(defaultSettingsConfig).sort()).toEqual(
      ["version", ...EXPECTED.map(([key]) => key)].sort(),
    );
    expect(defaultSettingsConfig.version).toBe("3.13.0");
  });

  // Each row is spread into key and value, so a failure names the one setting that differs. Only
  // the outer row is spread: a list value such as ["velda"] arrives whole as the second argument.
  it.each(EXPECTED)("%s defaults to %j", (key, value) => {
    // The cast allows lookup by a plain string, as the table's keys are not typed as setting
    // names. toEqual compares nested lists and dimensions by content.
    expect((defaultSettingsConfig as Record<string, unknown>)[key]).toEqual(value);
  });

  // mergeSettingsConfig falls back to this one shared object, so a write to it would change the
  // defaults for later callers; freezing prevents that for the top-level keys.
  it("validates against its own schema and is read-only", () => {
    // Comparing the parsed result with the input proves more than acceptance: a key that the
    // schema dropped or a value that it changed would make the two differ.
    expect(settingsConfigSchema.parse(defaultSettingsConfig)).toEqual(defaultSettingsConfig);
    // isFrozen looks at the outer object alone and says nothing about nested dimensions or lists.
    expect(Object.isFrozen(defaultSettingsConfig)).toBe(true);
  });
});

describe("settings overlay", () => {
  // Covers the three outcomes of a merge: a replaced number, a replaced object, and a key that the
  // host did not mention.
  it("host keys replace their defaults one by one; the others keep theirs", () => {
    // The partial schema accepts a document with two keys and no version, which is what lets a
    // host send just its changes.
    const host = partialSettingsConfigSchema.parse({
      "components.snackBar.showSecondsMax": 7,
      "components.carouselItem.width": { value: 300, unit: "px" },
    });
    // The merge starts from a shallow copy of the defaults and writes the host's two values over
    // it, leaving the defaults themselves as they were.
    const merged = mergeSettingsConfig(host);
    // The default is 3, so 7 can have come from the host alone.
    expect(merged["components.snackBar.showSecondsMax"]).toBe(7);
    // A dimension is replaced as a whole, from 294 px to 300 px; value and unit are not merged one
    // by one.
    expect(merged["components.carouselItem.width"]).toEqual(px(300));
    // A neighbouring snackBar key keeps its default, because keys are flat dotted names and
    // setting one does not replace a whole snackBar group.
    expect(merged["components.snackBar.title.linesMax"]).toBe(2);
    // Without host settings the loop has no entries and the result is a plain copy, hence toEqual
    // and not toBe.
    expect(mergeSettingsConfig(undefined)).toEqual(defaultSettingsConfig);
  });

  // Each case breaks one rule in an otherwise valid partial document, so the rejection can be put
  // down to that rule: the unit must be a known one, "3" is not converted to a number, and the
  // strategy must be an accepted word.
  it.each([
    [
      "a dimension with another unit",
      { "components.carouselItem.width": { value: 1, unit: "em" } },
    ],
    ["a text for a number", { "components.snackBar.showSecondsMax": "3" }],
    ["another strategy", { "features.taskList.tasks.strategy": "random" }],
  ])("the host schema rejects %s", (_, settings) => {
    // safeParse reports failure in its result where parse would throw, so the case can check a
    // plain boolean. The first argument is just the label for the test title.
    expect(partialSettingsConfigSchema.safeParse(settings).success).toBe(false);
  });
});

// The getter has no fallback of its own: it returns what the given document holds, so defaults
// appear here because the defaults are the document.
describe("GetSettingFromSettingsConfig", () => {
  const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });
  // The last two names exist on every ordinary object through its prototype. A bare settings[key]
  // would return a function for them, while the own-key check gives undefined.
  it.each([
    ["a dimension as stored", "components.carouselItem.width", px(294)],
    ["a number", "components.snackBar.showSecondsMax", 3],
    ["an inherited name as absent", "toString", undefined],
    ["constructor as absent", "constructor", undefined],
  ])("returns %s", (_, key, expected) => {
    // The cast to never lets names outside the SettingsKey type through the compiler, which the
    // two inherited names need.
    expect(getSetting(key as never)).toEqual(expected);
  });
});
