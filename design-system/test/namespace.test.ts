/*
 * Pins down the namespace object that remote modules read: which names it has, in what order, how
 * it behaves as an object and where its values come from. The list of published names is the
 * reference for the first part. The later cases treat the namespace as a plain record and compare
 * it by identity with what the kit and the two design-config entries export. Adding or removing a
 * public member therefore means changing the list, its count and the namespace together.
 */
import * as DesignConfig from "@kelm/vexa-design-config";
import * as DesignConfigReact from "@kelm/vexa-design-config/react";
import { describe, expect, it } from "vitest";
import * as DesignSystem from "../src/index.ts";
import { DesignSystemNamespace } from "../src/index.ts";

// Every member remote modules may read, as published.
const PUBLISHED = [
  "APPEARANCE_ANIMATION",
  "Alert",
  "AnimatedHeight",
  "AsrButton",
  "AssistantLogo",
  "AssistantMessage",
  "AttachmentSet",
  "AutoSizedImage",
  "AutoSizedImageSet",
  "AvatarButton",
  "BUTTON_APPEARANCE_ANIMATION",
  "BUTTON_BOUNCE_ANIMATION",
  "BUTTON_TRANSITION_ANIMATION",
  "Badge",
  "BarExtension",
  "BarExtensionBlock",
  "BarExtensionText",
  "BaseButton",
  "BottomBar",
  "BottomBarInput",
  "BottomBarRoot",
  "BottomBarVoice",
  "Button",
  "Carousel",
  "CarouselItem",
  "Cell",
  "Checkbox",
  "Cursor",
  "DefaultHtmlImageLoader",
  "DownloadAction",
  "DragNDropArea",
  "FakeReasoningV2",
  "FileAssistant",
  "FileBadge",
  "GetSemanticTokenFromConfig",
  "GetSettingFromSettingsConfig",
  "HtmlImageLoader",
  "IBottomBar",
  "ICON_APPEARANCE_ANIMATION",
  "IColorScheme",
  "IGetColorSchemeSemanticTokens",
  "IGetSemanticToken",
  "IGetSetting",
  "IIsShrinkWidthToContentEnabled",
  "INavigationV2Config",
  "IRebrandedNavigationBarConfig",
  "IShouldUseNewDesignConfig",
  "IVoiceBarExpanded",
  "IconButton",
  "IconWrapper",
  "ImageView",
  "InlineShimmerLayout",
  "InputBar",
  "LarkeenChip",
  "LazyLoadingImage",
  "LinkView",
  "Loader",
  "LoadingShimmer",
  "MessageActionBar",
  "MessageAttachment",
  "ModalSheet",
  "Module",
  "ModuleList",
  "MyMessage",
  "NavBar",
  "NextSuggestion",
  "PreviewAttachment",
  "PreviewImage",
  "ProgressCircle",
  "ProgressiveBlur",
  "SPRING_ANIMATION_TRANSITION",
  "SPRING_WITH_OPACITY_TRANSITION",
  "ScrollBar",
  "SectionHeader",
  "SendButton",
  "SimpleCell",
  "SnackBar",
  "SnackBarComponent",
  "Sources",
  "SourcesCell",
  "Switch",
  "TEXT_APPEARANCE_ANIMATION",
  "TWEEN_ANIMATION_TRANSITION",
  "Theme",
  "TiledCarousel",
  "TiledCarouselItem",
  "TtsButton",
  "VerticalList",
  "VoiceBar",
  "VoiceBarControlButtons",
  "VoiceBarRoot",
  "VoiceBarVoiceButton",
  "VoiceButton",
  "VoiceControlButton",
  "WidgetShimmer",
  "useColorScheme",
  "useDebouncedValue",
  "useElementSize",
  "useNewDesign",
  "usePreviousValue",
  "withStyles",
] as const;

/**
 * Compares by character code, not by language rules: "IVoiceBarExpanded" sorts before "IconButton"
 * because V is 86 and c is 99. For these ASCII names that is the same as code-point order.
 */
const byCodePoint = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe("DesignSystemNamespace", () => {
  it("lists the published names, in code-point order", () => {
    // The fixed count makes a change to the list need a second, deliberate edit here.
    expect(PUBLISHED).toHaveLength(101);
    // Sorts a copy, because sort works in place and "as const" protects the array only at type
    // level. The comparison after it fails on a missing name, an extra name or a wrong position.
    const expected = [...PUBLISHED].sort(byCodePoint);
    expect(Object.keys(DesignSystemNamespace)).toEqual(expected);
    // Upper case before lower case, which a locale comparison would not give.
    expect(Object.keys(DesignSystemNamespace).indexOf("IconButton")).toBeGreaterThan(
      Object.keys(DesignSystemNamespace).indexOf("IVoiceBarExpanded"),
    );
  });

  it("reads like a frozen module namespace with no prototype", () => {
    expect(Object.getPrototypeOf(DesignSystemNamespace)).toBeNull();
    // Called through Object.prototype because the namespace inherits no toString of its own. The
    // tag in the result comes from Symbol.toStringTag, as on a real module namespace.
    expect(Object.prototype.toString.call(DesignSystemNamespace)).toBe("[object Module]");
    expect(Object.isFrozen(DesignSystemNamespace)).toBe(true);
    expect("toString" in DesignSystemNamespace).toBe(false);
  });

  // Module code is strict, so writing to a frozen object throws a TypeError; sloppy code would
  // ignore the write silently.
  it.each<[string, (record: Record<string, unknown>) => void]>([
    [
      "replacing",
      (record) => {
        record.Button = "other";
      },
    ],
    [
      "adding",
      (record) => {
        record.Extra = 1;
      },
    ],
    [
      "deleting",
      (record) => {
        delete record.Button;
      },
    ],
  ])("refuses %s a member in strict code and stays as it was", (_case, change) => {
    const before = Object.keys(DesignSystemNamespace);
    expect(() => change(DesignSystemNamespace as unknown as Record<string, unknown>)).toThrow(
      TypeError,
    );
    // Equal keys rule out an added or deleted member, but not a replaced value; the identity check
    // on Button covers that.
    expect(Object.keys(DesignSystemNamespace)).toEqual(before);
    expect(DesignSystemNamespace.Button).toBe(DesignSystem.Button);
  });

  it("holds the very objects of the kit and of design-config's entries", () => {
    const record = DesignSystemNamespace as unknown as Record<string, unknown>;
    // Later spreads win, so a name exported by more than one entry is compared with the
    // design-config value, and with the react entry's value before that of the main one.
    const sources: Record<string, unknown> = {
      ...DesignSystem,
      ...DesignConfig,
      ...DesignConfigReact,
    };
    // The second argument of expect names the member in the failure message, which a loop would
    // otherwise hide.
    for (const name of Object.keys(record)) expect(record[name], name).toBe(sources[name]);
    expect(record.GetSettingFromSettingsConfig).toBe(DesignConfig.GetSettingFromSettingsConfig);
    expect(record.useNewDesign).toBe(DesignConfigReact.useNewDesign);
  });

  // Being exported by the kit does not make a name part of the namespace: CrossIcon is a kit
  // export and still has to be absent here.
  it.each([
    "colorWithOpacity",
    "tokenToCssValue",
    "useTextContentWidth",
    "ScrollArea",
    "CrossIcon",
  ])("leaves %s out", (name) => {
    expect(Object.hasOwn(DesignSystemNamespace, name)).toBe(false);
  });
});
