import { fetchAssetText } from "../asset-cache/asset-cache.ts";
import type { AssetFetch } from "../asset-cache/asset-cache-types.ts";
import {
  type AnimationSet,
  type DatasetAnimation,
  normalizeAnimationSet,
} from "./animation-set.ts";
import { isRecord, pageBaseUrl } from "./page-url.ts";

export const DEFAULT_AVATAR_CONFIG_FILE_NAME = "avatar.config.json";
export const ANIMATION_CONFIG_FILE_NAME = "animation.config.json";
const LABEL = "avatar.config.json";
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
  readonly maxIndex?: number;
  readonly idleAnimations?: readonly DatasetAnimation[];
  readonly defaultIdleAnimationName?: string;
  readonly idleBlendSourceIndex?: unknown;
}

export interface AvatarPreset extends UnetPresetFields {
  readonly datasetConfig: PresetDatasetConfig;
  readonly assets?: Readonly<Record<string, AvatarPresetAssets>>;
  readonly animationSet?: AnimationSet & { readonly blendSourceIndex?: number };
  readonly model: ModelPaths;
  readonly unetHash: string;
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
  if (trimmed === "") throw new Error("configBaseUrl is required");
  const href = new URL(trimmed, pageBaseUrl()).href;
  return href.endsWith("/") ? href : `${href}/`;
}

function configFileName(options: AvatarConfigOptions): string {
  const name = options.avatarConfigFileName?.trim();
  return name ? name : DEFAULT_AVATAR_CONFIG_FILE_NAME;
}

async function readJsonFile(folder: string, name: string, fetch: AssetFetch | undefined) {
  const text = await fetchAssetText(new URL(name, folder).href, undefined, fetch);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(
      `Failed to parse ${name}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!isRecord(parsed)) throw new Error(`${name} must hold a JSON object`);
  return parsed;
}

async function readBothFiles(configBaseUrl: string, options: AvatarConfigOptions) {
  const folder = configFolder(configBaseUrl);
  const fileName = configFileName(options);
  const [avatar, animation] = await Promise.all([
    readJsonFile(folder, fileName, options.fetch),
    readJsonFile(folder, ANIMATION_CONFIG_FILE_NAME, options.fetch),
  ]);
  return { folder, fileName, avatar, animation };
}

// ---------------------------------------------------------------------------
// Values of avatar.config.json

function optionalString(value: unknown, label: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(`${LABEL}: ${label} must be a string`);
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function resolveUrl(value: string, folder: string, label: string): string {
  try {
    return new URL(value, folder).href;
  } catch {
    throw new Error(`${LABEL}: ${label} is not a valid URL: ${value}`);
  }
}

/** Resolves a "{index}" template so that its braces survive URL escaping. */
export function resolveUrlTemplate(template: string, folder: string): string {
  const marked = template.split("{index}").join(INDEX_MARKER);
  return new URL(marked, folder).href.split(INDEX_MARKER).join("{index}");
}

function optionalUrl(value: unknown, folder: string, label: string, template = false) {
  const text = optionalString(value, label);
  if (text === undefined) return undefined;
  if (!template) return resolveUrl(text, folder, label);
  try {
    return resolveUrlTemplate(text, folder);
  } catch {
    throw new Error(`${LABEL}: ${label} is not a valid URL: ${text}`);
  }
}

function optionalObject(value: unknown, label: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new Error(`${LABEL}: ${label} must be an object`);
  return value;
}

/** Leaves out keys whose value is undefined, so absent parts stay absent. */
function defined<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

function validHash(value: unknown, label: string): string {
  const hash = optionalString(value, label)?.toLowerCase();
  if (hash === undefined) throw new Error(`${LABEL}: ${label} is required`);
  if (!/^[0-9a-f]{32}$/.test(hash))
    throw new Error(`${LABEL}: ${label} must be a 32-character hex md5sum`);
  return hash;
}

function modelPaths(
  top: Record<string, unknown> | undefined,
  over: Record<string, unknown> | undefined,
  folder: string,
): ModelPaths {
  const pick = (key: "audioEncoder" | "audioPreprocessor" | "renderer") => {
    const value = over && over[key] !== undefined ? over[key] : top?.[key];
    const url = optionalUrl(value, folder, `model.${key}`);
    if (url === undefined) throw new Error(`${LABEL}: model.${key} is required`);
    return url;
  };
  return {
    audioEncoder: pick("audioEncoder"),
    melPreproc: pick("audioPreprocessor"),
    unet: pick("renderer"),
  };
}

function sourceFiles(value: unknown, folder: string, label: string): AvatarSourceFiles | undefined {
  const record = optionalObject(value, label);
  if (!record) return undefined;
  return defined({
    image: optionalUrl(record.image, folder, `${label}.image`, true),
    video: optionalUrl(record.video, folder, `${label}.video`),
    manifest: optionalUrl(record.manifest, folder, `${label}.manifest`),
  });
}

function geometryFiles(
  value: unknown,
  folder: string,
  label: string,
): AvatarGeometryFiles | undefined {
  const record = optionalObject(value, label);
  if (!record) return undefined;
  return defined({
    bounds: optionalUrl(record.bounds, folder, `${label}.bounds`, true),
    landmarks: optionalUrl(record.landmarks, folder, `${label}.landmarks`, true),
  });
}

function unetFields(
  input: Record<string, unknown> | undefined,
  output: Record<string, unknown> | undefined,
  resizeMode: unknown,
): UnetPresetFields {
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
  const assets = optionalObject(config.assets, "assets");
  if (!assets) return undefined;
  const topModel = optionalObject(config.model, "model");
  const result: Record<string, AvatarPresetAssets> = {};
  for (const [quality, value] of Object.entries(assets)) {
    const label = `assets.${quality}`;
    const entry = optionalObject(value, label) ?? {};
    const entryModel = optionalObject(entry.model, `${label}.model`);
    result[quality] = defined({
      geometry: geometryFiles(entry.geometry, folder, `${label}.geometry`),
      images: sourceFiles(entry.images, folder, `${label}.images`),
      video: sourceFiles(entry.video, folder, `${label}.video`),
      model: entryModel ? modelPaths(topModel, entryModel, folder) : undefined,
      unetHash: entry.hash === undefined ? undefined : validHash(entry.hash, `${label}.hash`),
      ...unetFields(
        optionalObject(entry.input, `${label}.input`),
        optionalObject(entry.output, `${label}.output`),
        entry.resizeMode,
      ),
    });
  }
  return result;
}

function ortAssetUrls(config: Record<string, unknown>, folder: string): OrtAssetUrls | undefined {
  const runtime = optionalObject(config.runtime, "runtime");
  if (!runtime) return undefined;
  const pair = (key: "webgpu" | "wasm") => {
    const record = optionalObject(runtime[key], `runtime.${key}`);
    if (!record) return undefined;
    return defined({
      moduleUrl: optionalUrl(record.module, folder, `runtime.${key}.module`),
      binaryUrl: optionalUrl(record.wasm, folder, `runtime.${key}.wasm`),
    });
  };
  return defined({
    runtimeModuleUrl: optionalUrl(runtime.runtimeModule, folder, "runtime.runtimeModule"),
    webgpu: pair("webgpu"),
    wasm: pair("wasm"),
  });
}

/** Reads a character folder's two configuration files into its preset. */
export async function loadAvatarConfig(
  configBaseUrl: string,
  options: AvatarConfigOptions = {},
): Promise<LoadedAvatarConfig> {
  const { folder, avatar, animation } = await readBothFiles(configBaseUrl, options);
  const normalized = normalizeAnimationSet(animation);
  const blendFrame = animation.blendFrame as number | undefined;
  const animationSet = normalized
    ? defined({ ...normalized, blendSourceIndex: blendFrame })
    : undefined;

  if (avatar.datasetConfig === undefined || avatar.datasetConfig === null) {
    throw new Error(`${LABEL}: datasetConfig is required`);
  }
  if (!isRecord(avatar.datasetConfig)) throw new Error(`${LABEL}: datasetConfig must be an object`);
  const datasetConfig: PresetDatasetConfig = animationSet
    ? defined({
        ...avatar.datasetConfig,
        idleAnimations: animationSet.animations,
        defaultIdleAnimationName: animationSet.defaultAnimationName,
        idleBlendSourceIndex: blendFrame,
      })
    : { ...avatar.datasetConfig };

  const assets = presetAssets(avatar, folder);
  const topModel = optionalObject(avatar.model, "model");
  if (!topModel) throw new Error(`${LABEL}: model is required`);
  const model = modelPaths(topModel, undefined, folder);
  const unetHash = validHash(avatar.hash, "hash");
  const output = optionalObject(avatar.output, "output");

  const avatarPreset: AvatarPreset = defined({
    datasetConfig,
    assets,
    animationSet,
    model,
    unetHash,
    assetSource: avatar.assetSource,
    ...unetFields(optionalObject(avatar.input, "input"), output, avatar.resizeMode),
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

/** Frames the dataset holds: 0 … floor(maxIndex) − 1. */
function frameIndices(datasetConfig: unknown): number[] {
  if (!isRecord(datasetConfig)) return [];
  const { maxIndex } = datasetConfig;
  if (typeof maxIndex !== "number" || !Number.isFinite(maxIndex)) return [];
  return Array.from({ length: Math.max(0, Math.floor(maxIndex)) }, (_, i) => i);
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** Every file the two configuration files name, for downloading a character ahead of use. */
export async function listAvatarAssetUrls(
  configBaseUrl: string,
  options: AvatarConfigOptions = {},
): Promise<AvatarAssetUrls> {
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
    const expanded = trimmed.includes("{index}")
      ? indices.map((index) => trimmed.split("{index}").join(String(index)))
      : [trimmed];
    for (const item of expanded) {
      let url: URL;
      try {
        url = new URL(item, folder);
      } catch {
        continue;
      }
      lists[list].add(
        url.origin === folderOrigin ? `${url.pathname}${url.search}${url.hash}` : url.href,
      );
    }
  };

  add("configs", fileName);
  add("configs", ANIMATION_CONFIG_FILE_NAME);
  const model = record(avatar.model);
  for (const key of ["audioEncoder", "audioPreprocessor", "renderer"]) add("models", model[key]);
  const runtime = record(avatar.runtime);
  add("modules", runtime.runtimeModule);
  for (const backend of ["webgpu", "wasm"]) {
    add("modules", record(runtime[backend]).module);
    add("modules", record(runtime[backend]).wasm);
  }
  for (const value of Object.values(record(avatar.assets))) {
    const entry = record(value);
    if (Object.keys(entry).length === 0) continue;
    const entryModel = record(entry.model);
    for (const key of ["audioEncoder", "audioPreprocessor", "renderer"])
      add("models", entryModel[key]);
    for (const source of ["images", "video"]) {
      const files = record(entry[source]);
      add("videos", files.video);
      add("videos", files.manifest);
      add("images", files.image);
    }
    const geometry = record(entry.geometry);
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
