/*
 * Turns a character folder's avatar and animation JSON files into a checked preset for rendering,
 * or into lists of the files they name for downloading. Both exported async functions start from
 * the same step, which normalises the folder URL and fetches the two files together. The loader
 * then runs each section through a zod schema that trims text, resolves URLs against the folder
 * and throws an error labelled with the failing field. The lister reads the same raw JSON
 * leniently, skipping whatever does not fit. Absent values are dropped rather than stored as
 * undefined, so a missing key means that the file did not set it.
 */
import { z } from "zod";
import { fetchAssetText } from "../asset-cache/asset-cache.ts";
import type { AssetFetch } from "../asset-cache/asset-cache-types.ts";
import { ConfigNotObjectError } from "../errors/config-not-object-error.ts";
import { ConfigParseError } from "../errors/config-parse-error.ts";
import { InvalidAvatarConfigError } from "../errors/invalid-avatar-config-error.ts";
import { RequiredArgumentError } from "../errors/required-argument-error.ts";
import {
  type AnimationSet,
  type DatasetAnimation,
  normalizeAnimationSet,
} from "./animation-set.ts";
import { pageBaseUrl } from "./page-url.ts";
import { jsonObject, objectOrEmpty, readValue } from "./read-value.ts";

export const DEFAULT_AVATAR_CONFIG_FILE_NAME = "avatar.config.json";
export const ANIMATION_CONFIG_FILE_NAME = "animation.config.json";
/**
 * Stands in for "{index}" while a template passes through the URL parser. It is made of letters
 * and underscores because those are not percent-escaped in a path, whereas braces are.
 */
const INDEX_MARKER = "__BROWSER_AVATAR_FRAME_INDEX__";

/** Absolute URLs of the three lip-sync models. */
export interface ModelPaths {
  readonly audioEncoder: string;
  readonly melPreproc: string;
  readonly unet: string;
}

/** A mask over the face area in face pixels, handed on as the file gives it. */
export interface MaskRect {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly featherPx?: number;
  readonly featherBottomPx?: number;
  readonly shape?: "rectangle" | "ellipse";
  /** Ellipse centre as a fraction of the rectangle's width and height. */
  readonly centerX?: number;
  readonly centerY?: number;
  /** Ellipse radii as fractions of the rectangle's width and height. */
  readonly radiusX?: number;
  readonly radiusY?: number;
}

export interface AvatarSourceFiles {
  /**
   * May be a per-frame template: "{index}" survives in the resolved URL and has to be replaced
   * with a frame number before fetching. The other two fields are resolved as plain URLs.
   */
  readonly image?: string;
  readonly video?: string;
  readonly manifest?: string;
}

export interface AvatarGeometryFiles {
  readonly bounds?: string;
  readonly landmarks?: string;
}

/** UNet parameters that a quality entry may set over the top-level ones. */
export interface UnetPresetFields {
  readonly unetInputMode?: string;
  readonly unetImageSize?: number;
  readonly unetImageWidth?: number;
  readonly unetImageHeight?: number;
  readonly unetOutputSize?: number;
  readonly unetOutputWidth?: number;
  readonly unetOutputHeight?: number;
  readonly unetMaskRect?: MaskRect;
  readonly unetRenderMaskRect?: MaskRect;
  readonly unetResizeMode?: string;
}

export interface AvatarPresetAssets extends UnetPresetFields {
  readonly geometry?: AvatarGeometryFiles;
  readonly images?: AvatarSourceFiles;
  readonly video?: AvatarSourceFiles;
  readonly model?: ModelPaths;
  readonly unetHash?: string;
}

/** The dataset configuration of the file with the animation set's fields added. */
export interface PresetDatasetConfig extends Record<string, unknown> {
  /**
   * Used as a frame count rather than as the last index: with 3, the listing expands templates for
   * frames 0, 1 and 2.
   */
  readonly maxIndex?: number;
  readonly idleAnimations?: readonly DatasetAnimation[];
  readonly defaultIdleAnimationName?: string;
  /**
   * Comes from the animation file's blendFrame when there is an animation set; otherwise it is
   * whatever datasetConfig itself holds.
   */
  readonly idleBlendSourceIndex?: unknown;
}

export interface AvatarPreset extends UnetPresetFields {
  readonly datasetConfig: PresetDatasetConfig;
  readonly assets?: Readonly<Record<string, AvatarPresetAssets>>;
  readonly animationSet?: AnimationSet & { readonly blendSourceIndex?: number };
  readonly model: ModelPaths;
  readonly unetHash: string;
  /**
   * The fields typed unknown here are copied from the JSON without a schema check, so code that
   * uses them must narrow the type first.
   */
  readonly assetSource?: unknown;
  readonly unetOutputMode?: unknown;
  readonly unetOutputScale?: unknown;
  readonly unetOutputBias?: unknown;
  readonly unetColorOrder?: unknown;
  readonly decoderProbeMode?: unknown;
  /** Set by the session core. */
  readonly backend?: "auto" | "webgpu" | "wasm";
  readonly quality?: "480p" | "720p" | "1080p";
}

/** Runtime file URLs named by the configuration; absent ones are not configured. */
export interface OrtAssetUrls {
  readonly runtimeModuleUrl?: string;
  readonly webgpu?: { readonly moduleUrl?: string; readonly binaryUrl?: string };
  readonly wasm?: { readonly moduleUrl?: string; readonly binaryUrl?: string };
}

export interface AvatarConfigOptions {
  readonly avatarConfigFileName?: string;
  readonly fetch?: AssetFetch;
}

export interface LoadedAvatarConfig {
  readonly avatarPreset: AvatarPreset;
  readonly ortAssets?: OrtAssetUrls;
  readonly quality?: unknown;
  readonly assetSource?: unknown;
}

/**
 * Entries on the folder's own origin are written as path, query and fragment; entries on another
 * origin keep their full URL. Duplicates within one list are removed, but the same file may appear
 * in two lists.
 */
export interface AvatarAssetUrls {
  readonly configs: string[];
  readonly models: string[];
  readonly modules: string[];
  readonly images: string[];
  readonly videos: string[];
  readonly geometry: string[];
}

// ---------------------------------------------------------------------------
// Reading the folder

function configFolder(configBaseUrl: string): string {
  const trimmed = typeof configBaseUrl === "string" ? configBaseUrl.trim() : "";
  if (trimmed === "") throw new RequiredArgumentError({ argument: "configBaseUrl" });
  // A relative folder is resolved against the page, or against the placeholder base when there is
  // no page location.
  const href = new URL(trimmed, pageBaseUrl()).href;
  // The closing slash matters because URL resolution replaces the last path segment otherwise:
  // "avatar.config.json" against "/anna" would give "/avatar.config.json" instead of
  // "/anna/avatar.config.json".
  return href.endsWith("/") ? href : `${href}/`;
}

function configFileName(options: AvatarConfigOptions): string {
  const name = options.avatarConfigFileName?.trim();
  // A blank name counts as not given, so "  " selects the default file name.
  return name ? name : DEFAULT_AVATAR_CONFIG_FILE_NAME;
}

async function readJsonFile(folder: string, name: string, fetch: AssetFetch | undefined) {
  // The fetch stays outside the try block so that a download failure keeps its own error and is
  // not reported as a parse error.
  const text = await fetchAssetText(new URL(name, folder).href, undefined, fetch);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ConfigParseError({ source: name, cause: error });
  }
  // Valid JSON can still be a list, a number or null. Rejecting those here lets later code read
  // properties of the result directly.
  return readValue(jsonObject, parsed, name, () => new ConfigNotObjectError({ fileName: name }));
}

async function readBothFiles(configBaseUrl: string, options: AvatarConfigOptions) {
  const folder = configFolder(configBaseUrl);
  const fileName = configFileName(options);
  // The requests run in parallel and both must succeed; a failed animation file rejects the whole
  // read even when the avatar file is fine.
  const [avatar, animation] = await Promise.all([
    readJsonFile(folder, fileName, options.fetch),
    readJsonFile(folder, ANIMATION_CONFIG_FILE_NAME, options.fetch),
  ]);
  return { folder, fileName, avatar, animation };
}

// ---------------------------------------------------------------------------
// Values of avatar.config.json

function read<S extends z.ZodType>(schema: S, value: unknown, label: string): z.output<S> {
  // The field passed back is the label extended by the path of the issue: a bad video under
  // "assets.720p.images" is reported as "assets.720p.images.video".
  return readValue(schema, value, label, (field, problem) => {
    return new InvalidAvatarConfigError({ label: field, problem });
  });
}

/** A trimmed text; absent, null and blank read as absent. */
const text = z
  .string({ error: "must be a string" })
  .nullish()
  .transform((value) => {
    const trimmed = value?.trim();
    return trimmed ? trimmed : undefined;
  });

/** An object, or absent for absent and null. */
const optionalRecord = z
  .record(z.string(), z.unknown(), { error: "must be an object" })
  .nullish()
  .transform((value) => value ?? undefined);

/**
 * Separates a missing section from one of the wrong type: absent or null gives "is required",
 * while a list or a text gives "must be an object".
 */
const requiredRecord = z.record(z.string(), z.unknown(), {
  error: (issue) =>
    issue.input === undefined || issue.input === null ? "is required" : "must be an object",
});

/** A text resolved against the folder; a "{index}" template keeps its braces. */
function url(folder: string, template = false) {
  return text.transform((value, context) => {
    // Absence passes through without an error here, which keeps the field optional; requiredUrl
    // adds the check that turns it into a failure.
    if (value === undefined) return undefined;
    try {
      return template ? resolveUrlTemplate(value, folder) : new URL(value, folder).href;
    } catch {
      context.issues.push({
        code: "custom",
        message: `is not a valid URL: ${value}`,
        input: value,
      });
      // The issue pushed above is what makes the parse fail. This return value just satisfies the
      // type and does not reach the caller.
      return z.NEVER;
    }
  });
}

function requiredUrl(folder: string) {
  // A missing, null or blank text arrives at the pipe as undefined, so all three are reported as
  // "is required".
  return url(folder).pipe(z.string({ error: "is required" }));
}

/**
 * Lower-casing comes before the pattern check, so upper-case hex digits are accepted and the
 * stored hash has one spelling for comparisons.
 */
const hash = text
  .pipe(z.string({ error: "is required" }))
  .transform((value) => value.toLowerCase())
  .pipe(z.string().regex(/^[0-9a-f]{32}$/, { error: "must be a 32-character hex md5sum" }));

/** Resolves a "{index}" template so that its braces survive URL escaping. */
export function resolveUrlTemplate(template: string, folder: string): string {
  // For example, "frames/{index}.png" in the folder "/anna/" resolves with the marker in place and
  // comes back as "/anna/frames/{index}.png" rather than with "%7Bindex%7D".
  const marked = template.split("{index}").join(INDEX_MARKER);
  return new URL(marked, folder).href.split(INDEX_MARKER).join("{index}");
}

/** Leaves out keys whose value is undefined, so absent parts stay absent. */
function defined<T extends Record<string, unknown>>(record: T): T {
  // The filter is shallow and tests for undefined alone: null, 0, false and empty text are kept.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

function modelPaths(
  top: Record<string, unknown> | undefined,
  over: Record<string, unknown> | undefined,
  folder: string,
): ModelPaths {
  const pick = (key: "audioEncoder" | "audioPreprocessor" | "renderer") => {
    // An override wins per key, so an entry that names just a renderer still takes both audio
    // models from the top level. The test is for undefined, so an explicit null in the entry does
    // not fall back; it fails as "is required".
    const value = over && over[key] !== undefined ? over[key] : top?.[key];
    return read(requiredUrl(folder), value, `model.${key}`);
  };
  return {
    audioEncoder: pick("audioEncoder"),
    melPreproc: pick("audioPreprocessor"),
    unet: pick("renderer"),
  };
}

function sourceFiles(folder: string) {
  // Keys other than these three are stripped by the object schema, and a null section reads as
  // absent.
  return z
    .object(
      { image: url(folder, true), video: url(folder), manifest: url(folder) },
      { error: "must be an object" },
    )
    .nullish()
    .transform((files): AvatarSourceFiles | undefined => (files ? defined(files) : undefined));
}

function geometryFiles(folder: string) {
  return z
    .object(
      { bounds: url(folder, true), landmarks: url(folder, true) },
      { error: "must be an object" },
    )
    .nullish()
    .transform((files): AvatarGeometryFiles | undefined => (files ? defined(files) : undefined));
}

function unetFields(
  input: Record<string, unknown> | undefined,
  output: Record<string, unknown> | undefined,
  resizeMode: unknown,
): UnetPresetFields {
  // Flattens the nested input and output sections into the preset's flat names. The two masks stay
  // apart: input.mask becomes unetMaskRect and output.mask becomes unetRenderMaskRect. The values
  // are cast, not validated, and unset ones leave no key, so spreading the result cannot overwrite
  // anything with undefined.
  return defined({
    unetInputMode: input?.mode,
    unetImageSize: input?.size,
    unetImageWidth: input?.width,
    unetImageHeight: input?.height,
    unetMaskRect: input?.mask,
    unetOutputSize: output?.size,
    unetOutputWidth: output?.width,
    unetOutputHeight: output?.height,
    unetRenderMaskRect: output?.mask,
    unetResizeMode: resizeMode,
  } as Record<string, unknown>) as UnetPresetFields;
}

function presetAssets(
  config: Record<string, unknown>,
  folder: string,
): Record<string, AvatarPresetAssets> | undefined {
  const assets = read(optionalRecord, config.assets, "assets");
  if (!assets) return undefined;
  const topModel = read(optionalRecord, config.model, "model");
  const result: Record<string, AvatarPresetAssets> = {};
  for (const [quality, value] of Object.entries(assets)) {
    const label = `assets.${quality}`;
    // An entry of null is treated as an empty one, so the quality name still appears in the
    // result, with no fields of its own.
    const entry = read(optionalRecord, value, label) ?? {};
    const entryModel = read(optionalRecord, entry.model, `${label}.model`);
    // A model is built when the entry has a model section, even an empty one, which then repeats
    // the top-level paths. The hash is optional by absence alone: a null or blank hash is an
    // error, not a missing one.
    result[quality] = defined({
      geometry: read(geometryFiles(folder), entry.geometry, `${label}.geometry`),
      images: read(sourceFiles(folder), entry.images, `${label}.images`),
      video: read(sourceFiles(folder), entry.video, `${label}.video`),
      model: entryModel ? modelPaths(topModel, entryModel, folder) : undefined,
      unetHash: entry.hash === undefined ? undefined : read(hash, entry.hash, `${label}.hash`),
      ...unetFields(
        read(optionalRecord, entry.input, `${label}.input`),
        read(optionalRecord, entry.output, `${label}.output`),
        entry.resizeMode,
      ),
    });
  }
  return result;
}

function ortAssetUrls(config: Record<string, unknown>, folder: string): OrtAssetUrls | undefined {
  // The key "wasm" has two meanings in this section: inside a pair it names the binary file, while
  // one level up it names the backend whose pair it is.
  const pair = z
    .object({ module: url(folder), wasm: url(folder) }, { error: "must be an object" })
    .nullish()
    .transform((files) =>
      files ? defined({ moduleUrl: files.module, binaryUrl: files.wasm }) : undefined,
    );
  const runtime = z
    .object(
      { runtimeModule: url(folder), webgpu: pair, wasm: pair },
      { error: "must be an object" },
    )
    .nullish()
    .transform((files): OrtAssetUrls | undefined =>
      files
        ? defined({ runtimeModuleUrl: files.runtimeModule, webgpu: files.webgpu, wasm: files.wasm })
        : undefined,
    );
  return read(runtime, config.runtime, "runtime");
}

/** Reads a character folder's two configuration files into its preset. */
export async function loadAvatarConfig(
  configBaseUrl: string,
  options: AvatarConfigOptions = {},
): Promise<LoadedAvatarConfig> {
  const { folder, avatar, animation } = await readBothFiles(configBaseUrl, options);
  const normalized = normalizeAnimationSet(animation);
  const blendFrame = animation.blendFrame as number | undefined;
  // Without a normalised set the preset carries no animationSet, and datasetConfig below is copied
  // unchanged.
  const animationSet = normalized
    ? defined({ ...normalized, blendSourceIndex: blendFrame })
    : undefined;

  const datasetFields = read(requiredRecord, avatar.datasetConfig, "datasetConfig");
  // The animation fields are spread last, so they replace fields of the same name in
  // datasetConfig. This holds for undefined too: without a blendFrame, an idleBlendSourceIndex
  // written in datasetConfig is dropped, not kept.
  const datasetConfig: PresetDatasetConfig = animationSet
    ? defined({
        ...datasetFields,
        idleAnimations: animationSet.animations,
        defaultIdleAnimationName: animationSet.defaultAnimationName,
        idleBlendSourceIndex: blendFrame,
      })
    : { ...datasetFields };

  const assets = presetAssets(avatar, folder);
  // The model section and its three files are required even when every quality entry brings its
  // own model.
  const topModel = read(requiredRecord, avatar.model, "model");
  const model = modelPaths(topModel, undefined, folder);
  const unetHash = read(hash, avatar.hash, "hash");
  const output = read(optionalRecord, avatar.output, "output");

  // The scale, bias, colour order and output mode are read from the top-level output section
  // alone; quality entries have no counterpart for them.
  const avatarPreset: AvatarPreset = defined({
    datasetConfig,
    assets,
    animationSet,
    model,
    unetHash,
    assetSource: avatar.assetSource,
    ...unetFields(read(optionalRecord, avatar.input, "input"), output, avatar.resizeMode),
    unetOutputMode: output?.mode,
    unetOutputScale: output?.scale,
    unetOutputBias: output?.bias,
    unetColorOrder: output?.colorOrder,
    decoderProbeMode: avatar.decoderProbeMode,
  } as Record<string, unknown>) as unknown as AvatarPreset;

  return defined({
    avatarPreset,
    ortAssets: ortAssetUrls(avatar, folder),
    quality: avatar.quality,
    assetSource: avatar.assetSource,
  });
}

// ---------------------------------------------------------------------------
// Listing

const frameCount = z.object({ maxIndex: z.number() });

/** Frames the dataset holds: 0 … floor(maxIndex) − 1. */
function frameIndices(datasetConfig: unknown): number[] {
  // A missing or non-numeric maxIndex yields no frames instead of an error, and a negative one is
  // clamped to zero. A value of 3.7 gives 0, 1 and 2.
  const maxIndex = frameCount.safeParse(datasetConfig).data?.maxIndex;
  if (maxIndex === undefined) return [];
  return Array.from({ length: Math.max(0, Math.floor(maxIndex)) }, (_, i) => i);
}

/** Every file the two configuration files name, for downloading a character ahead of use. */
export async function listAvatarAssetUrls(
  configBaseUrl: string,
  options: AvatarConfigOptions = {},
): Promise<AvatarAssetUrls> {
  // The animation file must load and parse here as well, although its content is not used for the
  // lists.
  const { folder, fileName, avatar } = await readBothFiles(configBaseUrl, options);
  const indices = frameIndices(avatar.datasetConfig);
  const folderOrigin = new URL(folder).origin;
  const lists: Record<keyof AvatarAssetUrls, Set<string>> = {
    configs: new Set(),
    models: new Set(),
    modules: new Set(),
    images: new Set(),
    videos: new Set(),
    geometry: new Set(),
  };
  const add = (list: keyof AvatarAssetUrls, value: unknown) => {
    if (typeof value !== "string") return;
    const trimmed = value.trim();
    if (trimmed === "") return;
    // A template becomes one entry per frame: with maxIndex 2, "f/{index}.png" adds f/0.png and
    // f/1.png. With no frames it adds nothing.
    const expanded = trimmed.includes("{index}")
      ? indices.map((index) => trimmed.split("{index}").join(String(index)))
      : [trimmed];
    for (const item of expanded) {
      let url: URL;
      try {
        url = new URL(item, folder);
      } catch {
        // One unusable URL is left out without stopping the listing, whereas loadAvatarConfig
        // throws for it.
        continue;
      }
      lists[list].add(
        url.origin === folderOrigin ? `${url.pathname}${url.search}${url.hash}` : url.href,
      );
    }
  };

  add("configs", fileName);
  add("configs", ANIMATION_CONFIG_FILE_NAME);
  const model = objectOrEmpty(avatar.model);
  // These are the raw top-level names. Overrides from the quality entries are added to the same
  // set further down, so the list holds the files of both levels.
  for (const key of ["audioEncoder", "audioPreprocessor", "renderer"]) add("models", model[key]);
  const runtime = objectOrEmpty(avatar.runtime);
  add("modules", runtime.runtimeModule);
  for (const backend of ["webgpu", "wasm"]) {
    add("modules", objectOrEmpty(runtime[backend]).module);
    add("modules", objectOrEmpty(runtime[backend]).wasm);
  }
  for (const value of Object.values(objectOrEmpty(avatar.assets))) {
    const entry = objectOrEmpty(value);
    if (Object.keys(entry).length === 0) continue;
    const entryModel = objectOrEmpty(entry.model);
    for (const key of ["audioEncoder", "audioPreprocessor", "renderer"])
      add("models", entryModel[key]);
    for (const source of ["images", "video"]) {
      const files = objectOrEmpty(entry[source]);
      add("videos", files.video);
      // The manifest goes into the videos list, next to the video file of the same source.
      add("videos", files.manifest);
      add("images", files.image);
    }
    const geometry = objectOrEmpty(entry.geometry);
    add("geometry", geometry.bounds);
    add("geometry", geometry.landmarks);
  }
  return {
    configs: [...lists.configs],
    models: [...lists.models],
    modules: [...lists.modules],
    images: [...lists.images],
    videos: [...lists.videos],
    geometry: [...lists.geometry],
  };
}
