/*
 * Works out how many decoded frames the main and idle stores may keep, from the video quality and
 * the device class. A usable override replaces both limits; otherwise the table value is the main
 * limit and the idle one is capped.
 */
import type { AvatarQuality } from "./dataset-types.ts";

export interface DeviceClass {
  readonly mobile: boolean;
  /** At most 4 GB of memory. */
  readonly lowMemory: boolean;
}

const MOBILE: Record<AvatarQuality, number> = { "480p": 160, "720p": 96, "1080p": 48 };
const OTHER: Record<AvatarQuality, number> = { "480p": 384, "720p": 384, "1080p": 96 };
const IDLE_CAP = 200;

/** Decoded frames a store may keep for a quality on a device. */
export function frameLimitFor(quality: AvatarQuality, device: DeviceClass): number {
  if (device.mobile) return MOBILE[quality];
  // Takes the smaller table value, so a low-memory device never gets more than either table
  // allows: at 480p, 160 rather than 384.
  if (device.lowMemory) return Math.min(MOBILE[quality], OTHER[quality]);
  return OTHER[quality];
}

export interface StoreLimits {
  readonly main: number;
  readonly idle: number;
}

export function resolveStoreLimits(
  quality: AvatarQuality,
  device: DeviceClass,
  maxCacheSizeOverride?: number,
): StoreLimits {
  if (typeof maxCacheSizeOverride === "number" && Number.isFinite(maxCacheSizeOverride)) {
    return { main: maxCacheSizeOverride, idle: maxCacheSizeOverride };
  }
  const limit = frameLimitFor(quality, device);
  // A limit of 384 leaves the idle store 200, while 96 stays 96 for both.
  return { main: limit, idle: Math.min(limit, IDLE_CAP) };
}
