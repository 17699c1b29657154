/*
 * Describes the legacy design document as one zod schema and derives its TypeScript type from that
 * schema. Small building blocks, such as a light/dark pair, a set of interaction states or a width
 * range, are composed into the Color and Limit sections, which the root schema joins with
 * typography, spacing, sizes and effects. A listed key that is missing or has the wrong type fails
 * the parse, and keys that are not listed are left out of the result. Nothing here is optional or
 * has a default, so a document has to be complete. The blocks are consts evaluated from top to
 * bottom, so each must stand above its first use.
 */
import { z } from "zod";

// Legacy design document: drives the legacy look only.

const pair = z.object({ light: z.string(), dark: z.string() });
/**
 * The two lists are checked separately, so they may be empty or differ in length.
 */
const listPair = z.object({ light: z.array(z.string()), dark: z.array(z.string()) });
/**
 * All three states are required in both schemes, so one stateSet stands for six strings.
 */
const stateSet = z.object({ Normal: pair, Hover: pair, Pressed: pair });
/**
 * extend returns a new schema and leaves stateSet unchanged: where plain stateSet is used,
 * Disabled is not demanded, and a Disabled entry in the document is dropped from the result.
 */
const stateSetWithDisabled = stateSet.extend({ Disabled: pair });
const lines = z.object({ linesMax: z.number() });
/**
 * Here the default is a percentage while max and min are separate numbers; mainWidth below has a
 * plain default instead. Only the types are checked, not that min is below max.
 */
const widthLimits = z.object({ defaultPerCent: z.number(), max: z.number(), min: z.number() });
const mainWidth = z.object({ default: z.number(), max: z.number(), min: z.number() });
/**
 * Only the colour differs by scheme; offsets, blur, spread and alpha are shared by light and dark.
 */
const shadow = z.object({
  Color: pair,
  x: z.number(),
  y: z.number(),
  blur: z.number(),
  spread: z.number(),
  alpha: z.number(),
});
const blur = z.object({ Color: pair, backdropFilterArea: z.number() });
/**
 * The angle is text, as is letterSpacingPerCent below, so a bare number fails the parse in both
 * places.
 */
const gradient = z.object({ Colors: listPair, angle: z.string() });
const fontType = z.object({
  Family: z.object({ web: z.string(), android: z.string(), iOS: z.string() }),
  letterSpacingPerCent: z.string(),
});
const font = z.object({
  fontType: z.string(),
  weight: z.number(),
  size: z.number(),
  lineHeight: z.number(),
  marginBottom: z.number(),
});
/**
 * The list may be empty, and the order of its steps is not checked.
 */
const compressionSteps = z.array(z.object({ sizeMaxMB: z.number(), quality: z.number() }));
/**
 * Accepts 250 as well as "250" and keeps the form it was given, so a reader of such a field has to
 * handle both types.
 */
const numberOrText = z.union([z.number(), z.string()]);

/**
 * Turns a list of names into an object schema in which each name is required and has the same
 * value shape. This differs from z.record, which would accept arbitrary names: record(["S", "M"],
 * z.number()) fails on { S: 1 } because M is missing.
 */
function record<T extends z.ZodType>(names: readonly string[], value: T) {
  // Object.fromEntries loses the literal names, so the inferred type is keyed by plain string. A
  // misspelt name in reading code is therefore not caught by the compiler, although the parse
  // itself does check the names.
  return z.object(Object.fromEntries(names.map((name) => [name, value])) as Record<string, T>);
}
const waits = z.object({ waitSecondsMax: z.number(), withoutShimmerWaitSecondsMax: z.number() });
const sizes = (names: readonly string[]) => record(names, z.number());
/**
 * Both axes take the same step names but hold independent numbers.
 */
const axes = (names: readonly string[]) =>
  z.object({ Horizontal: sizes(names), Vertical: sizes(names) });

/**
 * Groups differ in depth, so a reader must know which shape a name has. Passing .shape to extend
 * merges differently shaped names into one group: Button.Icon has a Disabled state while
 * Button.Warning has none, and Icon.Primary is a state set while Icon.Tertiary is a bare
 * light/dark pair.
 */
const color = z.object({
  Background: record(
    ["Primary", "PrimaryForSheet", "Secondary", "Fade", "Brand", "Transparent", "Warning"].concat([
      "Error",
      "Success",
    ]),
    pair,
  ),
  BackgroundTap: z.object({ Tap: pair }),
  BackgroundFade: z.object({ Constant: pair }),
  Bubble: record(["NeutralPrimary", "Transparent"], pair),
  Button: record(["Icon", "Brand", "NeutralPrimary"], stateSetWithDisabled).extend(
    record(["Warning", "Primary", "Transparent"], stateSet).shape,
  ),
  Icon: record(["Primary", "Secondary"], stateSet)
    .extend(
      record(
        ["Tertiary", "ConstantWhite", "ConstantWhiteLight", "Inverse", "Warning", "Record"].concat([
          "Error",
          "Success",
          "Speaking",
          "SpeakingSecondary",
          "Waiting",
          "Accent1",
        ]),
        pair,
      ).shape,
    )
    .extend({ TiledCarouselItems: listPair }),
  StatusBar: record(["Default", "Inverse"], pair),
  Stroke: record(
    ["Transparent", "TransparentPrimary", "TransparentSecondary", "TransparentTertiary"].concat([
      "Default",
      "Focused",
      "Success",
      "Warning",
      "Brand",
    ]),
    pair,
  ),
  Text: record(
    ["Primary", "PrimaryInverse", "Secondary", "SecondaryInverse", "Warning", "Constant"].concat([
      "Error",
      "Optional",
      "Brand",
    ]),
    pair,
  ),
  TextField: record(["Primary", "PrimaryHover"], pair),
  NextSuggestion: z.object({ Primary: stateSet }),
  CarouselItem: z.object({ Primary: stateSetWithDisabled }),
  SnackBar: z.object({ Primary: z.object({ Normal: pair }) }),
  Shimmer: z.object({ Primary: z.object({ Normal: pair }) }),
  Alert: z.object({ Primary: z.object({ Normal: pair }) }),
  Divider: z.object({ Thin: pair }),
  HistoryDate: stateSet,
  Chip: stateSet,
  Sources: stateSet,
  SourcesCell: stateSet,
  HistoryCell: stateSet,
  SearchCell: stateSet,
  Module: record(["Primary", "Transparent"], pair),
  TiledCarouselItem: record(["Transparent", "Fill"], stateSet),
  ControlsAndSurfaces: record(["Primary", "Secondary", "Tertiary", "Success"], stateSet),
  ControlsAndSurfacesOptional: record(["Brand", "OptionalAccent1"], stateSet),
});

/**
 * Both carousels share the waits shape, yet each holds its own numbers. TextSymbolsTrigger is an
 * empty object schema: the key must be present and hold an object, but whatever that object
 * contains is dropped.
 */
const limit = z.object({
  Preview: z.object({ Image: compressionSteps }),
  Upload: z.object({
    Image: z.object({
      sizeMaxMB: z.number(),
      countMax: z.number(),
      DimensionsMin: z.object({ width: numberOrText, height: numberOrText }),
    }),
  }),
  SnackBar: z.object({ showSecondsMax: z.number(), Title: lines, Text: lines }),
  StatusChip: z.object({ Text: lines }),
  SectionHeader: z.object({ Title: lines, SubTitle: lines }),
  FakeReasoning: z.object({ waitSecondsMax: z.number() }),
  Carousel: waits,
  TiledCarousel: waits,
  CarouselItem: z.object({ Title: lines }),
  TiledCarouselItem: z.object({
    TextSymbolsMax: z.object({ default: z.number(), multiline: z.number() }),
    Title: z.object({ multilinesMax: z.number() }),
  }),
  NextSuggestion: z.object({ Text: lines, WidthPerCentMax: z.object({ assistant: z.number() }) }),
  Alert: z.object({
    Error: z.object({ Title: lines, Text: lines }),
    PermissionRequest: z.object({ Title: lines, Text: lines }),
  }),
  InputBar: z.object({
    unscrollableLinesMax: z.number(),
    Preview: z.object({ Image: z.object({ width: z.number(), height: z.number() }) }),
    TextSymbolsMax: z.object({ search: numberOrText, chat: numberOrText }),
  }),
  InputBarExtension: z.object({ TextSymbolsTrigger: z.object({}) }),
  MessageBubble: z.object({
    WidthPerCentMax: z.object({ assistant: z.number(), own: z.number() }),
  }),
  HistoryCell: z.object({ Title: lines }),
  HistoryDate: z.object({ showSecondsMax: z.number() }),
  SourcesCell: z.object({ Title: lines, Subtitle: lines }),
  SearchCell: record(["Title", "Subtitle", "Status", "Numerical"], lines),
  Module: z.object({ SearchCell: z.object({ cellsMax: z.number() }) }),
  WebLayout: z.object({
    Modal: z.object({
      Main: z.object({ Width: mainWidth }),
      ActionSheet: z.object({ Width: widthLimits }),
      Alert: z.object({ Width: widthLimits }),
      SnackBar: z.object({ Width: widthLimits }),
    }),
  }),
});

/**
 * Shared by Spacing.SemiMedium, which uses these seven steps as they are, and Padding.Small, which
 * appends "2XL" to a copy.
 */
const STEPS_7 = ["Zero", "2XS", "XS", "S", "M", "L", "XL"] as const;

/**
 * The Corner names are generated: index 0 gives "r1" and index 11 gives "r12", so all twelve radii
 * are required.
 */
export const designConfigSchema = z.object({
  ConfigData: z.object({ applyInstantly: z.boolean(), version: z.string() }),
  ElementsVisibility: z.object({ navigationBarLogo: z.boolean() }),
  Color: color,
  Gradient: z.object({
    Linear: record(
      [
        "Primary",
        "Secondary",
        "AppBackground1",
        "AppBackground2",
        "Loading",
        "LoadingBrand",
      ].concat(["Larkeen"]),
      gradient,
    ),
  }),
  FontType: record(["Body", "Headline", "Caption", "Title"], fontType),
  Font: record(
    ["Title1", "Title2", "Title3", "Body1", "Body2", "Body3", "Caption", "SpecialCaption"].concat([
      "Headline1",
      "Headline2",
      "Headline3",
      "Headline4",
      "Headline5",
      "Headline6",
    ]),
    font,
  ),
  StrokeWidth: z.object({ default: z.number(), checkbox: z.number() }),
  DividerWidth: z.object({ default: z.number() }),
  TiledCarousel: z.object({
    rowsCount: z.number(),
    rowsScrollSpeed: z.array(z.number()),
    syncSwipes: z.boolean(),
    looping: z.boolean(),
    autoScroll: z.boolean(),
  }),
  Limit: limit,
  Spacing: z.object({
    SemiMedium: axes(STEPS_7),
    Large: axes(["XS", "S", "M", "L", "XL", "2XL"]),
  }),
  Padding: z.object({
    Small: axes([...STEPS_7, "2XL"]),
    Medium: axes(["XS", "S", "M", "L", "XL", "2XL"]),
    Large: axes(["XS", "S", "M", "L", "XL", "2XL", "3XL"]),
    IconWrapper: sizes(["Zero", "XS", "S", "M", "L", "XL", "2XL"]),
  }),
  Corner: sizes(Array.from({ length: 12 }, (_, index) => `r${index + 1}`)),
  Size: z.object({
    Icon: sizes(["2XS", "XS", "S", "M", "L", "XL", "2XL", "3XL"]),
    CarouselItem: z.object({ width: z.number() }),
    DragHandle: z.object({ width: z.number(), height: z.number() }),
    AutoSizedImage: z.object({ height: z.number(), singleModeCoefficient: z.number() }),
    StatusChip: z.object({ width: z.number() }),
    Dot: sizes(["S", "M", "L"]),
  }),
  Effect: z.object({
    Shadow: z.object({ Outside: record(["ModalContainer", "Autoscroll"], shadow) }),
    Blur: record(["Primary", "Secondary", "DragAndDrop"], blur),
  }),
});

/** The legacy design document (`IDesignConfig`). */
export type DesignConfigDocument = z.infer<typeof designConfigSchema>;
