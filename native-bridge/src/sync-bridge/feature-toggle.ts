/*
 * Declares the shape of the feature switches carried in the initial data and derives their types
 * from the same schemas. Plain switches hold an optional flag, while switches built by
 * `featureToggleWith` demand their extra fields once they are on. Both switch maps make each entry
 * optional, so an absent switch passes, but a present one that is malformed fails the parse of
 * whatever schema contains it.
 */
import { z } from "zod";

/** A switch: absent or `isEnabled` false means off. */
export const FeatureToggle = z.object({ isEnabled: z.boolean().optional() });
export type FeatureToggle = z.infer<typeof FeatureToggle>;

/**
 * A switch whose on form needs fields: {isEnabled false} (extra fields are
 * dropped) or {isEnabled true, ...required fields}.
 */
export function featureToggleWith<S extends z.ZodRawShape>(shape: S) {
  // The first branch also takes a missing `isEnabled`, so `{ assetsBaseUrl: "x" }` parses as off
  // and comes out as `{}`. Only a literal true reaches the second branch, where a missing required
  // field is an error.
  return z.discriminatedUnion("isEnabled", [
    z.object({ isEnabled: z.literal(false).optional() }),
    z.object({ isEnabled: z.literal(true), ...shape }),
  ]);
}

/**
 * A raw shape, not a schema, so that `chatApps` can spread it and add a field of its own.
 */
const remoteModule = {
  containerUrl: z.string(),
  containerName: z.string(),
  exposeName: z.string(),
  shouldPreload: z.boolean().optional(),
};

/**
 * Unknown switch names are dropped without an error, so a new switch has to be declared here
 * before readers can see it.
 */
export const FeatureTogglesSchema = z.object({
  streamingSearchResults: FeatureToggle.optional(),
  searchIntegrationRedesign: FeatureToggle.optional(),
  scrollButton: FeatureToggle.optional(),
  showTitleNextSuggestion: FeatureToggle.optional(),
  messageContentHeightAnimation: FeatureToggle.extend({
    duration: z.number().optional(),
  }).optional(),
  widgetsInVoiceModeConfig: FeatureToggle.optional(),
  widgetsInVoiceMode: FeatureToggle.optional(),
  attachmentsUpload: featureToggleWith({
    txt: z.boolean(),
    doc: z.boolean(),
    docx: z.boolean(),
    ppt: z.boolean(),
    pptx: z.boolean(),
    pdf: z.boolean(),
    xls: z.boolean(),
    xlsx: z.boolean(),
    images: z.boolean(),
  }).optional(),
  attachmentsView: featureToggleWith({ pdf: z.boolean(), images: z.boolean() }).optional(),
  attachmentsSave: FeatureToggle.optional(),
  attachmentsAssistant: FeatureToggle.optional(),
  imagesUpload: FeatureToggle.optional(),
  linksResolver: FeatureToggle.optional(),
  latexRendering: featureToggleWith(remoteModule).optional(),
  chatHistory: FeatureToggle.optional(),
  chatApps: featureToggleWith({ ...remoteModule, lumeoAssetsUrl: z.string() }).optional(),
  preparsedMarkdown: FeatureToggle.optional(),
  assistantImageResponse: FeatureToggle.optional(),
  messageLinks: FeatureToggle.optional(),
  assistantResponseAnimationV2: FeatureToggle.optional(),
  navigationV2: FeatureToggle.optional(),
  contentFullScreen: FeatureToggle.optional(),
  startScreenDynamicTitle: FeatureToggle.optional(),
  avatar: featureToggleWith({
    assetsBaseUrl: z.string(),
    onboardingPictureName: z.string().optional(),
    snackbarPictureName: z.string().optional(),
  }).optional(),
  functionCalling: FeatureToggle.optional(),
  taskList: FeatureToggle.optional(),
  voiceMode: FeatureToggle.extend({ infoAboutBeta: z.boolean().optional() }).optional(),
});
export type FeatureToggles = z.infer<typeof FeatureTogglesSchema>;

export const BridgeTogglesSchema = z.object({ voiceModeAudio: FeatureToggle.optional() });
export type BridgeToggles = z.infer<typeof BridgeTogglesSchema>;
