/*
 * Generates the built-in semantic tokens from compact tables and freezes the result. Role tables
 * name a light and a dark shade; colorFamily expands each role into four variants with three
 * states, and the other builders do the same for fonts, dimensions, shadows and gradients. Token
 * values are reference strings such as "{DesignBase.color.brand.600}", so the numbers in the
 * tables choose base steps and are not final values. Everything runs once, when the module loads,
 * and the last statement joins the parts, so the tables and arrow functions must be defined above
 * it.
 */
import type { ColorSchemePair, DesignToken, SemanticTokens } from "./design-token.ts";

// The built-in set refers to base paths only; a host base tree that holds
// these paths resolves every name below.

const base = (path: string) => `{DesignBase.${path}}`;

/**
 * A palette name goes straight into the reference path, so a new one also needs its colour steps
 * in the base tree.
 */
type Palette = "neutral" | "brand" | "success" | "warning" | "error" | "info";
/** [palette, colour step, alpha step] */
type Shade = readonly [Palette, number, number];
/** [light, dark] */
type Role = readonly [Shade, Shade];

const STEP_MAX = 1000;
/**
 * Moves the colour step, keeps the alpha step and clamps to 0–1000. Neutral 0 becomes 100, while
 * neutral 1000 stays 1000, so a role already at the top looks the same when hovered or pressed. A
 * step of 50 becomes 150 and then 250, so the base tree needs those half steps as well.
 */
const shift = ([palette, step, alpha]: Shade, by: number): Shade => [
  palette,
  Math.min(STEP_MAX, Math.max(0, step + by)),
  alpha,
];

/**
 * Turns ["brand", 600, 1000] into references to color.brand.600 and alpha.1000. Colour and alpha
 * stay separate, so several tokens can share a colour at different strengths.
 */
const colorWithAlpha = ([palette, step, alpha]: Shade): DesignToken => ({
  $type: "colorWithAlpha",
  $value: { color: base(`color.${palette}.${step}`), alpha: base(`alpha.${alpha}`) },
});

const pair = ([light, dark]: Role): ColorSchemePair => ({
  light: colorWithAlpha(light),
  dark: colorWithAlpha(dark),
});

/** Variants of one family: the scheme-following look, its inverse and two constant looks. */
function variants(role: Role): Record<string, Role> {
  const [light, dark] = role;
  // The constant looks repeat one shade in both schemes. constantLight takes the dark scheme's
  // shade, which for ink is neutral 0, and constantDark takes the light scheme's, neutral 1000.
  return {
    standard: role,
    inverse: [dark, light],
    constantLight: [dark, dark],
    constantDark: [light, light],
  };
}

/** A role with its ".hover" and ".pressed" states, one and two steps deeper. */
function withStates(name: string, [light, dark]: Role, out: Record<string, ColorSchemePair>) {
  out[name] = pair([light, dark]);
  // Both schemes move towards higher steps, whatever their starting point. Text brand.main goes
  // from 700/600 to 800/700 here and to 900/800 when pressed.
  out[`${name}.hover`] = pair([shift(light, 100), shift(dark, 100)]);
  out[`${name}.pressed`] = pair([shift(light, 200), shift(dark, 200)]);
}

/**
 * Gives twelve names for each role, four variants times three states. For family "text" and role
 * "general.primary" they run from color.text.standard.general.primary to
 * color.text.constantDark.general.primary.pressed.
 */
function colorFamily(family: string, roles: Record<string, Role>): Record<string, ColorSchemePair> {
  const out: Record<string, ColorSchemePair> = {};
  for (const [role, value] of Object.entries(roles)) {
    for (const [variant, shades] of Object.entries(variants(value))) {
      // withStates writes into the shared out object, so the role name has to be unique within its
      // family or a later role would overwrite an earlier one.
      withStates(`color.${family}.${variant}.${role}`, shades, out);
    }
  }
  return out;
}

/**
 * Contrasting neutral: 1000 in light and 0 in dark at one alpha step. ink(0) refers to alpha.0 in
 * its hover and pressed states too, since shift leaves alpha alone.
 */
const ink = (alpha: number): Role => [
  ["neutral", 1000, alpha],
  ["neutral", 0, alpha],
];
/**
 * Neutral with a free step for each scheme but one shared alpha. Roles whose alpha differs by
 * scheme, such as material.primary, are written out in full instead.
 */
const paper = (lightStep: number, darkStep: number, alpha = 1000): Role => [
  ["neutral", lightStep, alpha],
  ["neutral", darkStep, alpha],
];
const tone = (palette: Palette, light: number, dark: number, alpha = 1000): Role => [
  [palette, light, alpha],
  [palette, dark, alpha],
];

/**
 * Read while the role tables below are being built, so it must stay above them; statusRoles is
 * hoisted, but this const is not.
 */
const STATUSES = ["success", "warning", "error", "info"] as const;

/**
 * When alpha is omitted, undefined is passed on and tone's own default of 1000 applies. The result
 * is twelve roles, three strengths for each of the four statuses.
 */
function statusRoles(alpha?: number): Record<string, Role> {
  const roles: Record<string, Role> = {};
  for (const status of STATUSES) {
    roles[`status.${status}`] = tone(status, 600, 500, alpha);
    // The weak strength uses step 300 in both schemes, so it looks the same in light and dark
    // until a palette differs by itself.
    roles[`status.${status}Weak`] = tone(status, 300, 300, alpha);
    roles[`status.${status}Strong`] = tone(status, 800, 700, alpha);
  }
  return roles;
}

/**
 * Text starts one brand step deeper than icons and strokes: 700/600 against 600/500.
 */
const textRoles: Record<string, Role> = {
  "general.primary": ink(900),
  "general.secondary": ink(600),
  "general.tertiary": ink(400),
  "general.clear": ink(0),
  "brand.main": tone("brand", 700, 600),
  "brand.mainWeak": tone("brand", 400, 400),
  // Dark: a light step, so brand text reads on the dark weak brand surface.
  "brand.mainStrong": tone("brand", 900, 200),
  ...statusRoles(),
};

const iconRoles: Record<string, Role> = {
  "general.primary": ink(900),
  "general.secondary": ink(600),
  "general.tertiary": ink(400),
  "general.clear": ink(0),
  "brand.main": tone("brand", 600, 500),
  ...statusRoles(),
};

/**
 * Transparent roles keep the colour steps of their solid counterpart and lower the alpha:
 * brand.mainTransparent is brand.main at alpha step 100. The spread status roles add twelve solid
 * names, and the four transparent ones after them have names of their own, so nothing is
 * overwritten.
 */
const surfaceRoles: Record<string, Role> = {
  "material.primary": [
    ["neutral", 0, 400],
    ["neutral", 1000, 200],
  ],
  "material.secondary": [
    ["neutral", 0, 600],
    ["neutral", 1000, 400],
  ],
  "elevated.primary": paper(0, 900),
  "general.primary": paper(0, 1000),
  "general.secondary": paper(50, 900),
  "general.default": paper(100, 800),
  "general.bubble": paper(100, 800),
  "general.input": paper(0, 800),
  "general.module": paper(50, 900),
  "general.clear": ink(0),
  "general.primaryTransparent": ink(50),
  "general.secondaryTransparent": ink(100),
  "general.tertiaryTransparent": ink(200),
  "brand.main": tone("brand", 600, 500),
  "brand.mainWeak": tone("brand", 100, 900),
  "brand.mainTransparent": tone("brand", 600, 500, 100),
  ...statusRoles(),
  "status.errorTransparent": tone("error", 600, 500, 100),
  "status.successTransparent": tone("success", 600, 500, 100),
  "status.warningTransparent": tone("warning", 600, 500, 100),
  "status.infoTransparent": tone("info", 600, 500, 100),
};

const strokeRoles: Record<string, Role> = {
  "general.primary": ink(900),
  "general.clear": ink(0),
  "general.module": ink(100),
  "general.primaryTransparent": ink(300),
  "general.secondaryTransparent": ink(200),
  "general.tertiaryTransparent": ink(100),
  "brand.main": tone("brand", 600, 500),
  ...statusRoles(),
};

/**
 * The overlays use neutral 1000 in both schemes and differ in alpha alone, so they darken the page
 * in dark mode as well. Their inverse variant therefore swaps just the alpha steps.
 */
const backgroundRoles: Record<string, Role> = {
  "general.primary": paper(0, 1000),
  "general.modal": paper(0, 900),
  "general.bottomSheet": paper(0, 900),
  "general.overlay": [
    ["neutral", 1000, 600],
    ["neutral", 1000, 700],
  ],
  "general.overlayWeak": [
    ["neutral", 1000, 300],
    ["neutral", 1000, 400],
  ],
};

// Typography: [stem, family, regular weight, fontSize, lineHeight, letterSpacing]
const TYPOGRAPHY: readonly (readonly [string, string, string, string, string, string])[] = [
  ["font.display.l", "display", "semiBold", "10xl", "10xl", "m"],
  ["font.display.m", "display", "semiBold", "9xl", "9xl", "m"],
  ["font.title.2xl", "title", "semiBold", "8xl", "8xl", "m"],
  ["font.title.xl", "title", "semiBold", "6xl", "7xl", "m"],
  ["font.title.l", "title", "semiBold", "5xl", "6xl", "m"],
  ["font.title.m", "title", "semiBold", "3xl", "4xl", "m"],
  ["font.title.s", "title", "semiBold", "xl", "3xl", "m"],
  ["font.title.xs", "title", "semiBold", "l", "2xl", "m"],
  ["font.headline.2xl", "headline", "semiBold", "3xl", "4xl", "m"],
  ["font.headline.xl", "headline", "semiBold", "xl", "3xl", "m"],
  ["font.headline.l", "headline", "semiBold", "l", "2xl", "m"],
  ["font.headline.m", "headline", "semiBold", "l", "2xl", "m"],
  ["font.headline.s", "headline", "semiBold", "l", "2xl", "m"],
  ["font.headline.xs", "headline", "semiBold", "l", "2xl", "m"],
  ["font.body.m", "body", "medium", "m", "xl", "6xs"],
  ["font.body.s", "body", "medium", "s", "l", "6xs"],
  ["font.body.xs", "body", "medium", "xs", "m", "6xs"],
  ["font.body.2xs", "body", "medium", "2xs", "s", "6xs"],
  ["font.text.m", "text", "medium", "m", "3xl", "6xs"],
  ["font.text.s", "text", "medium", "s", "xl", "6xs"],
  ["font.text.xs", "text", "medium", "xs", "l", "6xs"],
  ["font.text.2xs", "text", "medium", "2xs", "m", "6xs"],
];

/**
 * Expands each row into a regular and a bold token, 44 in all.
 */
function typography(): Record<string, DesignToken> {
  const out: Record<string, DesignToken> = {};
  for (const [stem, family, weight, fontSize, lineHeight, letterSpacing] of TYPOGRAPHY) {
    // Only the weight changes between the two endings. For font.body.m the regular form refers to
    // font.weight.medium and the bold form to font.weight.bold.
    for (const [ending, w] of [
      ["regular", weight],
      ["bold", "bold"],
    ] as const) {
      out[`${stem}.${ending}`] = {
        $type: "typography",
        $value: {
          family: base(`font.family.${family}`),
          weight: base(`font.weight.${w}`),
          fontSize: base(`font.size.${fontSize}`),
          lineHeight: base(`font.size.${lineHeight}`),
          letterSpacing: base(`font.letterSpacing.${letterSpacing}`),
        },
      };
    }
  }
  return out;
}

/** Dimension steps of the base tree (px). */
export const SPACING_STEPS: Readonly<Record<string, number>> = {
  "3xs": 2,
  "2xs": 4,
  xs: 6,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  "2xl": 24,
  "3xl": 32,
  "4xl": 40,
  "5xl": 48,
  "6xl": 56,
};
/**
 * These numbers become path parts, so round needs a dimension.9999 entry in the base tree just as
 * m needs dimension.12.
 */
export const CORNER_STEPS: Readonly<Record<string, number>> = {
  "3xs": 2,
  "2xs": 4,
  xs: 6,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  "2xl": 24,
  round: 9999,
};
export const ICON_STEPS: Readonly<Record<string, number>> = {
  "2xs": 12,
  xs: 16,
  s: 20,
  m: 24,
  l: 32,
  xl: 40,
};
const LINE_THICKNESS: Readonly<Record<string, number>> = { default: 1, control: 2, divider: 1 };

/**
 * The number selects a base entry and is not stored: dimension(12) holds the text
 * "{DesignBase.dimension.12}", and the base tree decides what that resolves to.
 */
const dimension = (px: number): DesignToken => ({
  $type: "dimension",
  $value: base(`dimension.${px}`),
});

function dimensions(): Record<string, DesignToken> {
  const out: Record<string, DesignToken> = {};
  // Two kinds, two axes and twelve steps give 48 spacing names, such as spacing.gap.vertical.m.
  // Gap and padding share their values but can be overridden separately by name.
  for (const kind of ["gap", "padding"]) {
    for (const axis of ["vertical", "horizontal"]) {
      for (const [step, px] of Object.entries(SPACING_STEPS)) {
        out[`spacing.${kind}.${axis}.${step}`] = dimension(px);
      }
    }
  }
  for (const [step, px] of Object.entries(CORNER_STEPS))
    out[`corner.radius.${step}`] = dimension(px);
  for (const [step, px] of Object.entries(ICON_STEPS)) out[`icon.size.${step}`] = dimension(px);
  for (const [name, px] of Object.entries(LINE_THICKNESS)) {
    out[`line.thickness.${name}`] = dimension(px);
  }
  // Names some components read in camel case; same base values as their dotted siblings.
  out["cornerRadius.xl"] = dimension(CORNER_STEPS.xl!);
  // The "!" affects types alone. If a step were renamed in its table, the lookup would give
  // undefined and the path would become "dimension.undefined" without an error here.
  out["cornerRadius.round"] = dimension(CORNER_STEPS.round!);
  out["lineThickness.default"] = dimension(LINE_THICKNESS.default!);
  return out;
}

// [y, blur, alpha step] of each shadow, colour neutral.1000 unless given.
const SHADOWS: Readonly<Record<string, readonly [number, number, number, Palette?]>> = {
  "default.s.soft": [1, 4, 50],
  "default.s.medium": [2, 8, 100],
  "default.m.medium": [4, 16, 100],
  "default.m.heavy": [4, 16, 200],
  "default.l.medium": [8, 24, 100],
  "glow.m.medium.neutral": [0, 16, 100],
};

/**
 * Horizontal offset and spread are fixed at 0, and the colour step at 1000. "default.m.heavy"
 * gives y 4, blur 16 and alpha step 200. The result is a single token for both schemes, unlike the
 * colours.
 */
const shadow = ([y, blur, alpha, palette = "neutral"]: readonly [
  number,
  number,
  number,
  Palette?,
]): DesignToken => ({
  $type: "shadow",
  $value: {
    x: base("dimension.0"),
    y: base(`dimension.${y}`),
    blur: base(`dimension.${blur}`),
    spread: base("dimension.0"),
    color: base(`color.${palette}.1000`),
    alpha: base(`alpha.${alpha}`),
  },
});

function shadows(): Record<string, DesignToken> {
  const out: Record<string, DesignToken> = {};
  for (const [name, value] of Object.entries(SHADOWS))
    out[`outside.shadow.${name}`] = shadow(value);
  // The same row is read again, so the camel-case name follows any change to the table. A missing
  // row would fail on destructuring while the module loads.
  out["outsideShadow.default.s.medium"] = shadow(SHADOWS["default.s.medium"]!);
  out["outsideShadow.glow.m.medium.neutral"] = shadow(SHADOWS["glow.m.medium.neutral"]!);
  return out;
}

/** [palette, step, alpha step, position %] */
type Stop = readonly [Palette, number, number, number];

/**
 * Stops keep the order of the list, and the tables below give them by rising position. Angle and
 * position are base references too, so angle.180 and percent.50 have to exist there.
 */
const gradient = (angle: number, stops: readonly Stop[]): DesignToken => ({
  $type: "gradient",
  $value: {
    gradientType: "linear",
    angle: base(`angle.${angle}`),
    stops: stops.map(([palette, step, alpha, position]) => ({
      color: base(`color.${palette}.${step}`),
      alpha: base(`alpha.${alpha}`),
      position: base(`percent.${position}`),
    })),
  },
});

/**
 * Names are written in full because gradients get no variants or states. The vignettes keep one
 * colour and move alpha from 0 to 1000, so they fade without changing hue; the shimmer peaks at
 * its middle stop, with alpha steps 50, 100, 50.
 */
function gradients(): Record<string, ColorSchemePair> {
  return {
    "color.surface.standard.general.primaryVignetteTransparentGradient.linear": {
      light: gradient(180, [
        ["neutral", 0, 0, 0],
        ["neutral", 0, 1000, 100],
      ]),
      dark: gradient(180, [
        ["neutral", 1000, 0, 0],
        ["neutral", 1000, 1000, 100],
      ]),
    },
    "color.surface.standard.status.errorVignetteTransparentGradient.linear": {
      light: gradient(180, [
        ["error", 100, 0, 0],
        ["error", 100, 1000, 100],
      ]),
      dark: gradient(180, [
        ["error", 900, 0, 0],
        ["error", 900, 1000, 100],
      ]),
    },
    "color.surface.standard.brand.tritoneTransparentGradient.linear": {
      light: gradient(180, [
        ["brand", 100, 0, 0],
        ["brand", 300, 400, 50],
        ["info", 200, 1000, 100],
      ]),
      dark: gradient(180, [
        ["brand", 900, 0, 0],
        ["brand", 700, 400, 50],
        ["info", 800, 1000, 100],
      ]),
    },
    "color.surface.standard.general.shimmer.linear": {
      light: gradient(90, [
        ["neutral", 1000, 50, 0],
        ["neutral", 1000, 100, 50],
        ["neutral", 1000, 50, 100],
      ]),
      dark: gradient(90, [
        ["neutral", 0, 50, 0],
        ["neutral", 0, 100, 50],
        ["neutral", 0, 50, 100],
      ]),
    },
    "color.background.standard.general.modalGradient.linearToTop.0-100.medium": {
      light: gradient(0, [
        ["neutral", 0, 1000, 0],
        ["neutral", 0, 0, 100],
      ]),
      dark: gradient(0, [
        ["neutral", 900, 1000, 0],
        ["neutral", 900, 0, 100],
      ]),
    },
  };
}

/**
 * Freezes members before their container and returns the same object, not a copy. Arrays are
 * covered as well, so gradient stops become read-only. There is no guard against cycles, so the
 * value has to be a plain tree, as the tokens are.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * On equal names a later spread would win, but the builders use separate names: gradients share
 * the "color." prefix yet end in suffixes that no role has. The object is shared by its importers,
 * and a write to it throws in module code, so a host's changes have to go into a copy.
 */
export const defaultSemanticTokens: Readonly<SemanticTokens> = deepFreeze({
  version: "2.2.0",
  ...typography(),
  ...colorFamily("text", textRoles),
  ...colorFamily("icon", iconRoles),
  ...colorFamily("surface", surfaceRoles),
  ...colorFamily("stroke", strokeRoles),
  ...colorFamily("background", backgroundRoles),
  ...gradients(),
  ...dimensions(),
  ...shadows(),
} as SemanticTokens);
