/*
 * Supplies a fixed legacy design document for the gallery: colours, fonts, spacing, paddings,
 * corner radii and sizes. Small helpers build the repeated shapes, so a colour leaf is a light and
 * dark pair and an interactive colour is a set of such pairs, one per state. Nothing here reads
 * the document; it is a plain object built once at load and exported under the type its consumers
 * expect.
 */
import type { DesignConfigDocument } from "@kelm/vexa-design-config";

// A trimmed legacy design document for the gallery: the leaves the kit's legacy style
// sheets read. Colours are light/dark pairs.

const pair = (light: string, dark: string) => ({ light, dark });
/**
 * Each argument is a light and dark pair, in that order. The tuple types matter: pair takes
 * exactly two arguments, and the compiler would refuse to spread a plain string array into it.
 */
const states = (normal: [string, string], hover: [string, string], pressed: [string, string]) => ({
  Normal: pair(...normal),
  Hover: pair(...hover),
  Pressed: pair(...pressed),
});
/**
 * Adds a fourth state to the three from states. Among the buttons, Brand, NeutralPrimary and Icon
 * are built this way, while Primary, Warning and Transparent have no Disabled entry.
 */
const withDisabled = (
  normal: [string, string],
  hover: [string, string],
  pressed: [string, string],
  disabled: [string, string],
) => ({ ...states(normal, hover, pressed), Disabled: pair(...disabled) });
/**
 * The fontType parameter is a string that names an entry of FontType below, such as Headline, and
 * it hides the module constant of the same name, which is an object of font families. A misspelled
 * name would still compile, since the parameter is any string.
 */
const font = (fontType: string, weight: number, size: number, lineHeight: number) => ({
  fontType,
  weight,
  size,
  lineHeight,
  marginBottom: 0,
});
/**
 * One object is shared by all four FontType entries, so changing a family here changes it for
 * Body, Headline, Caption and Title alike.
 */
const fontType = {
  web: "Roboto, 'Segoe UI', system-ui, sans-serif",
  android: "Roboto",
  iOS: "SF Pro",
};

/**
 * The double cast at the end turns off checking against DesignConfigDocument, so the compiler
 * reports neither a missing leaf nor a misspelled one; compare names with their readers when
 * editing. Corner keys are positions, not pixels: r1 is 2, r8 is 16 and r12 is 24, so inserting a
 * radius in the middle renames those after it. The Transparent button keeps the same RGB in its
 * three states and varies just the alpha, so a transition between them fades without shifting hue.
 * IconWrapper padding has the six sizes the primitives section shows, plus Zero.
 */
export const standInLegacyDesignConfig = {
  ConfigData: { applyInstantly: true, version: "gallery" },
  Color: {
    Background: {
      Primary: pair("#FFFFFF", "#0F1013"),
      Secondary: pair("#F2F3F5", "#1E2026"),
      Brand: pair("#EFE9FF", "#2B2146"),
      Warning: pair("#FFF3E0", "#3A2A12"),
      Error: pair("#FDECEC", "#3B1A1A"),
      Success: pair("#E8F6EE", "#15301F"),
      Transparent: pair("rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 0)"),
    },
    Button: {
      Brand: withDisabled(
        ["#7A4DFF", "#8C66FF"],
        ["#6A3DEF", "#9C7AFF"],
        ["#5A2FDF", "#AB8EFF"],
        ["#C9B8FF", "#3D3160"],
      ),
      NeutralPrimary: withDisabled(
        ["#ECEDF0", "#2A2C33"],
        ["#E1E3E8", "#33363F"],
        ["#D6D9DF", "#3C3F49"],
        ["#F4F5F7", "#1D1F24"],
      ),
      Icon: withDisabled(
        ["#1F2229", "#F2F3F5"],
        ["#30343D", "#FFFFFF"],
        ["#434853", "#E1E3E8"],
        ["#B8BCC6", "#50545E"],
      ),
      Primary: states(["#1F2229", "#F2F3F5"], ["#30343D", "#FFFFFF"], ["#434853", "#E1E3E8"]),
      Warning: states(["#E73636", "#F05252"], ["#D22C2C", "#F26767"], ["#BD2424", "#F47C7C"]),
      Transparent: states(
        ["rgba(31, 34, 41, 0)", "rgba(242, 243, 245, 0)"],
        ["rgba(31, 34, 41, 0.06)", "rgba(242, 243, 245, 0.08)"],
        ["rgba(31, 34, 41, 0.12)", "rgba(242, 243, 245, 0.14)"],
      ),
    },
    Icon: {
      Primary: states(["#1F2229", "#F2F3F5"], ["#30343D", "#FFFFFF"], ["#434853", "#E1E3E8"]),
      Secondary: states(["#7C818C", "#9AA0AB"], ["#6B707B", "#AEB3BD"], ["#5A5F69", "#C1C5CD"]),
      Tertiary: pair("#B8BCC6", "#5E636D"),
      ConstantWhite: pair("#FFFFFF", "#FFFFFF"),
      ConstantWhiteLight: pair("rgba(255, 255, 255, 0.6)", "rgba(255, 255, 255, 0.6)"),
      Inverse: pair("#FFFFFF", "#1F2229"),
      Warning: pair("#F08C00", "#FFA938"),
      Record: pair("#E73636", "#F05252"),
      Error: pair("#E73636", "#F05252"),
      Success: pair("#21A453", "#3CC46F"),
      Speaking: pair("#7A4DFF", "#8C66FF"),
      SpeakingSecondary: pair("#C9B8FF", "#4A3B7A"),
      Waiting: pair("#B8BCC6", "#5E636D"),
      Accent1: pair("#7A4DFF", "#9C7AFF"),
    },
    Text: {
      Primary: pair("#1F2229", "#F2F3F5"),
      PrimaryInverse: pair("#FFFFFF", "#1F2229"),
      Secondary: pair("#7C818C", "#9AA0AB"),
      SecondaryInverse: pair("#B8BCC6", "#5E636D"),
      Warning: pair("#E73636", "#F05252"),
      Constant: pair("#FFFFFF", "#FFFFFF"),
      Error: pair("#E73636", "#F05252"),
      Optional: pair("#7C818C", "#9AA0AB"),
      Brand: pair("#6A3DEF", "#A98BFF"),
    },
    Stroke: {
      Default: pair("#D6D9DF", "#3C3F49"),
      Transparent: pair("rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 0)"),
      Brand: pair("#7A4DFF", "#8C66FF"),
    },
    Shimmer: { Primary: { Normal: pair("#ECEDF0", "#2A2C33") } },
    ControlsAndSurfacesOptional: {
      Brand: states(["#EFE9FF", "#2B2146"], ["#E2D8FF", "#362A59"], ["#D4C6FF", "#41336B"]),
    },
  },
  FontType: {
    Body: { Family: fontType, letterSpacingPerCent: "0" },
    Headline: { Family: fontType, letterSpacingPerCent: "0" },
    Caption: { Family: fontType, letterSpacingPerCent: "0" },
    Title: { Family: fontType, letterSpacingPerCent: "0" },
  },
  Font: {
    Title1: font("Title", 700, 28, 34),
    Title2: font("Title", 700, 24, 30),
    Title3: font("Title", 700, 20, 26),
    Headline1: font("Headline", 600, 24, 30),
    Headline2: font("Headline", 600, 22, 28),
    Headline3: font("Headline", 600, 20, 26),
    Headline4: font("Headline", 600, 18, 24),
    Headline5: font("Headline", 600, 16, 22),
    Headline6: font("Headline", 600, 15, 20),
    Body1: font("Body", 500, 16, 22),
    Body2: font("Body", 400, 15, 20),
    Body3: font("Body", 400, 14, 20),
    Caption: font("Caption", 400, 13, 18),
    SpecialCaption: font("Caption", 500, 12, 16),
  },
  StrokeWidth: { default: 1, checkbox: 1.5 },
  DividerWidth: { default: 1 },
  Limit: {
    SectionHeader: { Title: { linesMax: 2 }, SubTitle: { linesMax: 2 } },
  },
  Spacing: {
    SemiMedium: {
      Horizontal: { Zero: 0, "2XS": 2, XS: 4, S: 6, M: 8, L: 12, XL: 16 },
      Vertical: { Zero: 0, "2XS": 1, XS: 4, S: 6, M: 8, L: 12, XL: 16 },
    },
  },
  Padding: {
    Small: {
      Horizontal: { Zero: 0, "2XS": 4, XS: 6, S: 8, M: 10, L: 12, XL: 14, "2XL": 16 },
      Vertical: { Zero: 0, "2XS": 2, XS: 4, S: 6, M: 8, L: 10, XL: 12, "2XL": 14 },
    },
    Medium: {
      Horizontal: { XS: 8, S: 12, M: 16, L: 20, XL: 24, "2XL": 28 },
      Vertical: { XS: 8, S: 10, M: 12, L: 14, XL: 16, "2XL": 20 },
    },
    IconWrapper: { Zero: 0, XS: 2, S: 4, M: 6, L: 8, XL: 12, "2XL": 16 },
  },
  Corner: Object.fromEntries(
    [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24].map((radius, index) => [`r${index + 1}`, radius]),
  ),
  Size: {
    Icon: { "2XS": 12, XS: 16, S: 20, M: 24, L: 28, XL: 32, "2XL": 36, "3XL": 48 },
    AutoSizedImage: { height: 164, singleModeCoefficient: 1.5 },
  },
} as unknown as DesignConfigDocument;
