/*
 * Checks which initial data the base schema accepts, what it drops and what makes it throw. Most
 * cases start from one minimal valid object and override a single top-level key, so a failure
 * points at that key. Link strategies and feature toggles are also parsed through their own
 * schemas to check exact output, then through the whole schema to show that a bad optional part
 * fails everything.
 */
import { localizationConfigShape } from "@kelm/vexa-design-config";
import { describe, expect, it } from "vitest";
import { FeatureTogglesSchema } from "./feature-toggle.ts";
import { InitialDataSchema, LinksStrategiesSchema } from "./initial-data-schema.ts";
import { parseWithSchema } from "./parse-with-schema.ts";

/**
 * Builds a value for each localization key by probing its schema: a key that accepts "x" gets that
 * text, any other gets a list holding it. New keys of either kind are thus covered without editing
 * this test.
 */
const localization = Object.fromEntries(
  Object.entries(localizationConfigShape).map(([key, schema]) => [
    key,
    schema.safeParse("x").success ? "x" : ["x"],
  ]),
);
/**
 * Holds just the required keys; removing one of them makes the data invalid, which the rejection
 * cases rely on.
 */
const minimal = {
  surface: "vexa",
  colorScheme: "light",
  design: { baseTokens: {} },
  localization,
};
const parse = parseWithSchema(InitialDataSchema);

describe("InitialDataSchema", () => {
  it("accepts the required keys alone and drops undeclared ones", () => {
    const parsed = parse({ ...minimal, somethingElse: 1 });
    expect(parsed.surface).toBe("vexa");
    expect(parsed).not.toHaveProperty("somethingElse");
  });

  // An override of undefined stands for a missing required key. The settings case shows that the
  // text "3" is not converted to a number.
  it.each([
    ["surface", { surface: undefined }],
    ["colorScheme", { colorScheme: "sepia" }],
    ["design", { design: undefined }],
    ["localization", { localization: undefined }],
    ["a localization key", { localization: { ...localization, "sources.one": undefined } }],
    [
      "settings of the wrong kind",
      { design: { baseTokens: {}, settings: { "components.snackBar.showSecondsMax": "3" } } },
    ],
  ])("rejects data without a valid %s", (_, change) => {
    // The spread is shallow, so a change replaces the whole top-level key. That is why the
    // localization and settings cases repeat the valid parts around the bad one.
    expect(() => parse({ ...minimal, ...change })).toThrow();
  });
});

describe("linksStrategies", () => {
  // Both names are required in every links case, so they are shared and only the addresses vary.
  const names = { containerName: "links", exposeName: "./open" };
  it.each([
    ["containerUrl", { containerUrl: "https://c.test/remote.js" }, "https://c.test/remote.js"],
    ["only url", { url: "https://u.test/remote.js" }, "https://u.test/remote.js"],
    [
      "both: containerUrl wins",
      { url: "https://u.test", containerUrl: "https://c.test" },
      "https://c.test",
    ],
    [
      "an empty containerUrl falls back to url",
      { url: "https://u.test", containerUrl: "" },
      "https://u.test",
    ],
  ])("%s", (_, urls, containerUrl) => {
    // The expected object has no `url`: whichever address is chosen, it comes out under
    // `containerUrl`.
    expect(LinksStrategiesSchema.parse({ ...names, ...urls })).toEqual({ ...names, containerUrl });
  });

  it("inside the initial data the value is validated into remote module options", () => {
    const parsed = parse({
      ...minimal,
      linksStrategies: { ...names, url: "https://u.test/remote.js", extra: 1 },
    });
    // Both the undeclared `extra` and the source key `url` are gone after parsing.
    expect(parsed.linksStrategies).toEqual({ ...names, containerUrl: "https://u.test/remote.js" });
  });

  it.each([
    ["no containerName", { exposeName: "./open", url: "https://u.test" }],
    ["no exposeName", { containerName: "links", url: "https://u.test" }],
    ["a url that is no text", { ...names, url: 1 }],
    ["a value that is no record", "https://u.test"],
  ])("with %s the whole data fails", (_, linksStrategies) => {
    // `linksStrategies` may be left out, but optional does not mean forgiving: a present value
    // that is invalid still throws.
    expect(() => parse({ ...minimal, linksStrategies })).toThrow();
  });

  it.each([
    ["neither", {}],
    ["only empty texts", { url: "", containerUrl: "" }],
  ])("with %s the whole data fails with the issue text", (_, urls) => {
    // Given a string, `toThrow` looks for it within the message, so the formatting around the
    // issue text does not matter.
    expect(() => parse({ ...minimal, linksStrategies: { ...names, ...urls } })).toThrow(
      "Neither containerUrl nor url provided",
    );
  });
});

describe("feature toggles", () => {
  // Mixes true and false on purpose: with the toggle on, each format must be stated, yet it may be
  // false.
  const attachments = {
    txt: true,
    doc: true,
    docx: true,
    ppt: false,
    pptx: false,
    pdf: true,
    xls: false,
    xlsx: false,
    images: true,
  };
  // Each row gives a title, the input and the expected output; the two objects differ where an off
  // toggle loses its extra fields.
  it.each<[string, object, object]>([
    ["a plain toggle without isEnabled", { chatHistory: {} }, { chatHistory: {} }],
    [
      "a two-form toggle without isEnabled, taken as off",
      { avatar: { assetsBaseUrl: "x" } },
      { avatar: {} },
    ],
    [
      "a plain toggle on",
      { chatHistory: { isEnabled: true } },
      { chatHistory: { isEnabled: true } },
    ],
    [
      "avatar off drops extra fields",
      { avatar: { isEnabled: false, assetsBaseUrl: "x", y: 1 } },
      { avatar: { isEnabled: false } },
    ],
    [
      "avatar on with its fields",
      {
        avatar: {
          isEnabled: true,
          assetsBaseUrl: "https://a.test",
          onboardingPictureName: "o.png",
        },
      },
      {
        avatar: {
          isEnabled: true,
          assetsBaseUrl: "https://a.test",
          onboardingPictureName: "o.png",
        },
      },
    ],
    [
      "attachmentsUpload on",
      { attachmentsUpload: { isEnabled: true, ...attachments } },
      { attachmentsUpload: { isEnabled: true, ...attachments } },
    ],
    [
      "attachmentsView off",
      { attachmentsView: { isEnabled: false, pdf: true } },
      { attachmentsView: { isEnabled: false } },
    ],
    [
      "latexRendering on",
      {
        latexRendering: {
          isEnabled: true,
          containerUrl: "u",
          containerName: "n",
          exposeName: "./e",
          shouldPreload: true,
        },
      },
      {
        latexRendering: {
          isEnabled: true,
          containerUrl: "u",
          containerName: "n",
          exposeName: "./e",
          shouldPreload: true,
        },
      },
    ],
    [
      "messageContentHeightAnimation with duration",
      { messageContentHeightAnimation: { isEnabled: true, duration: 0.3 } },
      { messageContentHeightAnimation: { isEnabled: true, duration: 0.3 } },
    ],
    [
      "voiceMode with infoAboutBeta",
      { voiceMode: { isEnabled: true, infoAboutBeta: true } },
      { voiceMode: { isEnabled: true, infoAboutBeta: true } },
    ],
  ])("accepts %s", (_, toggles, expected) => {
    // Parsed through the toggle schema alone, so no other initial data is needed.
    expect(FeatureTogglesSchema.parse(toggles)).toEqual(expected);
  });

  // These leave out or mistype a needed field while the toggle is on. With `pdf` alone, for
  // example, `attachmentsUpload` still lacks eight of its nine formats.
  it.each<[string, object]>([
    ["avatar on without assetsBaseUrl", { avatar: { isEnabled: true } }],
    [
      "attachmentsUpload on without its formats",
      { attachmentsUpload: { isEnabled: true, pdf: true } },
    ],
    ["attachmentsView on without images", { attachmentsView: { isEnabled: true, pdf: true } }],
    [
      "chatApps on without lumeoAssetsUrl",
      { chatApps: { isEnabled: true, containerUrl: "u", containerName: "n", exposeName: "e" } },
    ],
    ["latexRendering on without a container", { latexRendering: { isEnabled: true } }],
    ["a text for isEnabled", { chatHistory: { isEnabled: "yes" } }],
  ])("rejects %s, failing the whole data", (_, toggles) => {
    // Runs through the whole schema to show that one bad toggle is not quietly treated as off.
    expect(() => parse({ ...minimal, featureToggles: toggles })).toThrow();
  });

  it("bridge toggles hold voiceModeAudio", () => {
    // `bridgeToggles` is a separate top-level key with its own schema, apart from
    // `featureToggles`.
    expect(
      parse({ ...minimal, bridgeToggles: { voiceModeAudio: { isEnabled: true } } }).bridgeToggles,
    ).toEqual({
      voiceModeAudio: { isEnabled: true },
    });
  });
});
