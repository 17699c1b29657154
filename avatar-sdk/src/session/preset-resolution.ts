/*
 * Resolves an avatar preset for one quality into the flat settings the runtime uses, and works out
 * how many frames the cache needs. resolveAvatarPreset is the centre: it chooses the animation
 * set, asks cacheSizeOverride for the cache size, then merges the quality's entry over the preset
 * through pick and size. The frame helpers feed that cache size, from the default animation to its
 * distinct frames to the largest pair. The functions write to none of the objects they are given.
 */
import {
  type AnimationSet,
  type DatasetAnimation,
  getAnimationFrames,
  normalizeAnimationSet,
} from "../config/animation-set.ts";
import type { AvatarPreset, AvatarPresetAssets, MaskRect } from "../config/avatar-config.ts";
import { AVATAR_QUALITIES, type AvatarQuality } from "../environment/sdk-config.ts";
import { InvalidMaxCachedFramesError } from "../errors/invalid-max-cached-frames-error.ts";
import type { StreamingAvatarCoreOptions } from "./session-types.ts";

/** The preset the runtime and the backend selection get. */
export interface ResolvedAvatarPreset extends AvatarPreset {
  readonly quality: AvatarQuality;
  readonly assetSource: unknown;
  readonly unetInputMode: string;
}

export function toAvatarQuality(value: unknown): AvatarQuality {
  // The list is widened to unknown so that includes accepts a value of any type; one not in the
  // list ends up as "1080p".
  return (AVATAR_QUALITIES as readonly unknown[]).includes(value)
    ? (value as AvatarQuality)
    : "1080p";
}

/** The options' source, else the preset's, else "images". */
export function assetSourceOf(options: StreamingAvatarCoreOptions): unknown {
  return options.assetSource ?? options.avatarPreset.assetSource ?? "images";
}

/** An animation's frames floored, raised to 0, without non-finite values and repeats, in order. */
export function distinctFrames(animation: Partial<DatasetAnimation> | undefined): number[] {
  const seen = new Set<number>();
  for (const frame of getAnimationFrames(animation)) {
    // Has to come before the clamp, since Math.max(0, NaN) is NaN and would land in the set.
    if (!Number.isFinite(frame)) continue;
    seen.add(Math.max(0, Math.floor(frame)));
  }
  return [...seen];
}

/** The default animation (by its name, else the first), or undefined. */
export function defaultAnimationOf(set: AnimationSet | undefined): DatasetAnimation | undefined {
  if (!set) return undefined;
  // A default name that matches nothing falls back to the first animation; an empty list gives
  // undefined.
  return (
    set.animations.find((animation) => animation.name === set.defaultAnimationName) ??
    set.animations[0]
  );
}

/** Frames the cache must hold: the default animation together with the largest other one. */
export function framesForCache(set: AnimationSet | undefined): number {
  const base = defaultAnimationOf(set);
  if (!set || !base) return 0;
  const baseFrames = distinctFrames(base);
  let count = baseFrames.length;
  for (const animation of set.animations) {
    // Compared by identity, not by name, so another entry that shares the default's name is still
    // measured.
    if (animation === base) continue;
    // The union is counted so that a shared frame takes one place: [0, 1, 2] with [2, 3] needs 4,
    // not 5.
    count = Math.max(count, new Set([...baseFrames, ...distinctFrames(animation)]).size);
  }
  return count;
}

/**
 * The options' number wins outright, even when it is smaller than the animations need. Otherwise
 * the need is combined with the dataset's own override. Undefined tells the caller to leave the
 * dataset config as it is.
 */
function cacheSizeOverride(
  options: StreamingAvatarCoreOptions,
  dataset: AvatarPreset["datasetConfig"] | undefined,
  set: AnimationSet | undefined,
): number | undefined {
  const { maxCachedFrames } = options;
  if (maxCachedFrames !== undefined) {
    if (!Number.isInteger(maxCachedFrames) || maxCachedFrames <= 0) {
      throw new InvalidMaxCachedFramesError();
    }
    return maxCachedFrames;
  }
  const needed = framesForCache(set);
  if (needed <= 0 || !dataset) return undefined;
  const own = dataset.maxCacheSizeOverride;
  // The need can raise the dataset's override but not lower it: own 40 with need 5 gives 40, own 3
  // with need 5 gives 5.
  return Math.max(typeof own === "number" && Number.isFinite(own) ? own : 0, needed);
}

/**
 * Only undefined falls through to the preset, so an entry's 0 or empty string is kept.
 */
function pick<K extends keyof AvatarPresetAssets>(
  entry: AvatarPresetAssets | undefined,
  preset: AvatarPreset,
  key: K & keyof AvatarPreset,
): AvatarPresetAssets[K] | AvatarPreset[K & keyof AvatarPreset] {
  return entry?.[key] !== undefined ? entry[key] : preset[key];
}

/** The preset for the quality: per-quality fields over the preset's, the options' choices applied. */
export function resolveAvatarPreset(
  options: StreamingAvatarCoreOptions,
  quality: AvatarQuality,
): ResolvedAvatarPreset {
  const preset = options.avatarPreset;
  // The test is on the options' value and not on the normalised result, so a given set that
  // normalises to undefined still displaces the preset's.
  const animationSet =
    options.animationSet !== undefined
      ? normalizeAnimationSet(options.animationSet)
      : preset.animationSet;
  const entry = preset.assets?.[quality];
  // The entry's square size ranks above the preset's width or height. Otherwise an entry of size
  // 160 would be paired with a preset width of 300.
  const size = (width: number | undefined, square: number | undefined, own: number | undefined) =>
    width ?? square ?? own;
  const override = cacheSizeOverride(options, preset.datasetConfig, animationSet);
  // Spread into a new object so that the caller's preset keeps its own cache size.
  const datasetConfig =
    override === undefined || !preset.datasetConfig
      ? preset.datasetConfig
      : { ...preset.datasetConfig, maxCacheSizeOverride: override };
  // The model is taken whole from one side; the three paths are not mixed between entry and
  // preset.
  const model = entry?.model ?? preset.model;
  // Fields are copied by name, so a preset field not listed here does not reach the result. Output
  // mode, scale, bias, colour order and probe mode come from the preset alone, whatever the
  // quality.
  return {
    datasetConfig,
    ...(preset.assets ? { assets: preset.assets } : {}),
    ...(animationSet ? { animationSet } : {}),
    model: { audioEncoder: model.audioEncoder, melPreproc: model.melPreproc, unet: model.unet },
    unetHash: pick(entry, preset, "unetHash") ?? "",
    ...(options.backend ? { backend: options.backend } : {}),
    assetSource: assetSourceOf(options),
    unetInputMode: pick(entry, preset, "unetInputMode") ?? "stacked",
    unetImageSize: pick(entry, preset, "unetImageSize"),
    unetOutputSize: pick(entry, preset, "unetOutputSize"),
    unetImageWidth: size(entry?.unetImageWidth, entry?.unetImageSize, preset.unetImageWidth),
    unetImageHeight: size(entry?.unetImageHeight, entry?.unetImageSize, preset.unetImageHeight),
    unetOutputWidth: size(entry?.unetOutputWidth, entry?.unetOutputSize, preset.unetOutputWidth),
    unetOutputHeight: size(entry?.unetOutputHeight, entry?.unetOutputSize, preset.unetOutputHeight),
    unetMaskRect: pick(entry, preset, "unetMaskRect") as MaskRect | undefined,
    unetRenderMaskRect: pick(entry, preset, "unetRenderMaskRect") as MaskRect | undefined,
    unetResizeMode: pick(entry, preset, "unetResizeMode"),
    unetOutputMode: preset.unetOutputMode,
    unetOutputScale: preset.unetOutputScale,
    unetOutputBias: preset.unetOutputBias,
    unetColorOrder: preset.unetColorOrder,
    decoderProbeMode: preset.decoderProbeMode,
    quality,
  };
}

/** The record of the "[avatar-sdk] applying runtime preset" line. */
export function presetLogRecord(preset: ResolvedAvatarPreset) {
  return {
    quality: preset.quality,
    modelConfigured: preset.model.unet.trim() !== "",
    input: {
      size: preset.unetImageSize,
      width: preset.unetImageWidth,
      height: preset.unetImageHeight,
      mask: preset.unetMaskRect,
    },
    output: {
      size: preset.unetOutputSize,
      width: preset.unetOutputWidth,
      height: preset.unetOutputHeight,
      mask: preset.unetRenderMaskRect,
    },
    resizeMode: preset.unetResizeMode ?? "legacy",
  };
}
