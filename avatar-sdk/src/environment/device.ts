/*
 * Guesses the device and browser kind from navigator fields. The checks accept a navigator-like
 * value and fall back to the global one, answering false or undefined where there is none. The
 * low-memory constant is fixed once, when the module loads.
 */
import { LOW_MEMORY_DEVICE_GB } from "./sdk-config.ts";

interface NavigatorLike {
  readonly userAgent?: string;
  readonly vendor?: string;
  readonly platform?: string;
  readonly maxTouchPoints?: number;
  readonly deviceMemory?: unknown;
}

function currentNavigator(): NavigatorLike | undefined {
  // Read through globalThis so that a platform without navigator gives undefined, not a
  // ReferenceError.
  const nav = (globalThis as { navigator?: NavigatorLike }).navigator;
  return typeof nav === "object" && nav !== null ? nav : undefined;
}

/**
 * An explicit undefined also selects the default, so it means the current navigator, not "none".
 */
export function isMobileDevice(nav: NavigatorLike | undefined = currentNavigator()): boolean {
  if (!nav) return false;
  const agent = nav.userAgent ?? "";
  if (/Android|iPhone|iPad|iPod|Mobile/i.test(agent)) return true;
  // iPads in desktop mode report a Macintosh with touch points
  return agent.includes("Macintosh") && (nav.maxTouchPoints ?? 0) > 1;
}

export function isLikelySafari(nav: NavigatorLike | undefined = currentNavigator()): boolean {
  if (!nav) return false;
  const agent = nav.userAgent ?? "";
  if (!agent.includes("Safari")) return false;
  const apple = (nav.vendor ?? "").includes("Apple") || /iPad|iPhone|iPod|Macintosh/.test(agent);
  // Chrome on an iPhone also carries the Safari token and an Apple device name, so CriOS in this
  // list is what rules it out.
  return apple && !/Chrome|Chromium|CriOS|FxiOS|EdgiOS|Edg|OPR|OPiOS|Android/.test(agent);
}

/** iPhone, iPad or iPod in the user agent, or an iPad in desktop mode (MacIntel with touch). */
export function isIosLikeDevice(nav: NavigatorLike | undefined = currentNavigator()): boolean {
  if (!nav) return false;
  const agent = (nav.userAgent ?? "").toLowerCase();
  if (agent.includes("iphone") || agent.includes("ipad") || agent.includes("ipod")) return true;
  return nav.platform === "MacIntel" && (nav.maxTouchPoints ?? 0) > 1;
}

export function getDeviceMemoryGb(
  nav: NavigatorLike | undefined = currentNavigator(),
): number | undefined {
  const memory = nav?.deviceMemory;
  return typeof memory === "number" ? memory : undefined;
}

/**
 * Unknown memory counts as not low.
 */
export function isLowMemoryDevice(memory: number | undefined = getDeviceMemoryGb()): boolean {
  return memory !== undefined && memory <= LOW_MEMORY_DEVICE_GB;
}

export const IS_LOW_MEMORY_DEVICE: boolean = isLowMemoryDevice();
