/*
 * Pins the store limits for combinations of quality and device class, then the override that
 * replaces them. The expected numbers are written out instead of derived, so a change to either
 * limit table shows up here as a failing row.
 */
import { describe, expect, it } from "vitest";
import { resolveStoreLimits } from "./frame-limits.ts";

const phone = { mobile: true, lowMemory: false };
const lowPhone = { mobile: true, lowMemory: true };
const desktop = { mobile: false, lowMemory: false };
const smallDesktop = { mobile: false, lowMemory: true };

describe("resolveStoreLimits", () => {
  // The idle limit differs from the main one only where the main limit exceeds 200, which happens
  // on the desktop with ample memory at 480p and 720p.
  it.each([
    ["phone, 1080p", phone, "1080p", { main: 48, idle: 48 }],
    ["phone, 720p", phone, "720p", { main: 96, idle: 96 }],
    ["phone, 480p", phone, "480p", { main: 160, idle: 160 }],
    ["low-memory phone, 480p", lowPhone, "480p", { main: 160, idle: 160 }],
    ["desktop 8 GB, 480p", desktop, "480p", { main: 384, idle: 200 }],
    ["desktop 8 GB, 720p", desktop, "720p", { main: 384, idle: 200 }],
    ["desktop 8 GB, 1080p", desktop, "1080p", { main: 96, idle: 96 }],
    ["desktop 4 GB, 480p", smallDesktop, "480p", { main: 160, idle: 160 }],
    ["desktop 4 GB, 720p", smallDesktop, "720p", { main: 96, idle: 96 }],
    ["desktop 4 GB, 1080p", smallDesktop, "1080p", { main: 48, idle: 48 }],
  ] as const)("%s", (_case, device, quality, limits) => {
    expect(resolveStoreLimits(quality, device)).toEqual(limits);
  });

  it("the override gives both stores its value, past the idle cap", () => {
    // Without the override this case gives 384 and 200; with it, 500 applies to both and the cap
    // is skipped.
    expect(resolveStoreLimits("480p", desktop, 500)).toEqual({ main: 500, idle: 500 });
    expect(resolveStoreLimits("1080p", phone, 12)).toEqual({ main: 12, idle: 12 });
  });

  it("a non-finite override counts as unset", () => {
    // NaN has the type number, so a type check alone would let it through as a limit.
    expect(resolveStoreLimits("1080p", phone, Number.NaN)).toEqual({ main: 48, idle: 48 });
  });
});
