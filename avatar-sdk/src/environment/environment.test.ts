/*
 * Tests the log level, the logger's output, device detection and the shared audio context against
 * stubbed globals and a silenced console. Two kinds of module state shape the tests: the log level
 * is fixed when its module loads, so that test imports the module afresh, and the audio context
 * outlives a test, so the audio tests take any leftover first where it matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { takeUnlockedAudioContext, unlockSharedAudioContext } from "./audio-context.ts";
import {
  getDeviceMemoryGb,
  isIosLikeDevice,
  isLikelySafari,
  isLowMemoryDevice,
  isMobileDevice,
} from "./device.ts";
import { isLogLevelEnabled, Logger } from "./logger.ts";
import { getAvatarSdkGlobalConfig } from "./sdk-config.ts";

afterEach(() => {
  // Undoes the console spies and global stubs, but not state inside imported modules, which tests
  // have to clear themselves.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("log level", () => {
  // Each row gives a configured level and the channels that print under it; "debug" lets only
  // errors through, just as "error" does.
  it.each([
    ["warn", ["error", "warn"]],
    ["info", ["error", "warn", "log", "info"]],
    ["trace", ["error", "warn", "log", "info", "trace"]],
    ["error", ["error"]],
    ["debug", ["error"]],
  ] as const)("at %s prints %j", (configured, printed) => {
    const all = ["error", "warn", "log", "info", "trace"] as const;
    expect(all.filter((level) => isLogLevelEnabled(level, configured))).toEqual(printed);
  });

  it("is read once when the SDK loads, defaulting to warn", async () => {
    // Clears the module cache so that the import below runs the module again and reads the stubbed
    // configuration.
    vi.resetModules();
    vi.stubGlobal("__BROWSER_AVATAR_SDK__", { AVATAR_LOG_LEVEL: "info" });
    const loaded = await import("./logger.ts");
    // Changed after loading to show that the exported level keeps its first value, "info".
    vi.stubGlobal("__BROWSER_AVATAR_SDK__", { AVATAR_LOG_LEVEL: "trace" });
    expect(loaded.AVATAR_LOG_LEVEL).toBe("info");
    vi.resetModules();
    vi.stubGlobal("__BROWSER_AVATAR_SDK__", undefined);
    expect((await import("./logger.ts")).AVATAR_LOG_LEVEL).toBe("warn");
  });

  it("answers an empty configuration without the global object", () => {
    vi.stubGlobal("__BROWSER_AVATAR_SDK__", undefined);
    expect(getAvatarSdkGlobalConfig()).toEqual({});
  });
});

describe("Logger", () => {
  beforeEach(() => {
    for (const channel of ["error", "warn", "log", "info", "trace"] as const) {
      // The empty implementation keeps test output quiet while still recording the calls.
      vi.spyOn(console, channel).mockImplementation(() => undefined);
    }
  });

  it("prefixes the name and appends details", () => {
    // The second argument sets this logger's level, so "info" passes and "trace" is held back
    // whatever the global configuration says.
    const logger = new Logger("frames", "info");
    logger.info("loaded", 3, { a: 1 });
    logger.trace("hidden");
    expect(console.info).toHaveBeenCalledWith("frames: loaded", 3, { a: 1 });
    expect(console.trace).not.toHaveBeenCalled();
  });

  // A detail with a message is folded into the printed text, while a string, or even undefined,
  // stays a separate console argument.
  it.each([
    ["an error object", new Error("boom"), ["x: failed: boom"]],
    ["an object with a message", { message: "m" }, ["x: failed: m"]],
    ["a text", "why", ["x: failed", "why"]],
    ["nothing", undefined, ["x: failed", undefined]],
  ])("error with %s", (_case, detail, expected) => {
    new Logger("x", "debug").error("failed", detail);
    expect(console.error).toHaveBeenCalledWith(...expected);
  });
});

describe("device tests", () => {
  // An iPad in desktop mode sends the user agent of a Mac, so the same string serves both rows
  // below and only maxTouchPoints separates them.
  const IPAD_DESKTOP =
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15";
  // Contains both "Safari" and "iPhone", so it shows that the CriOS token alone turns the Safari
  // answer to false.
  const CHROME_IOS =
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1";
  const ANDROID =
    "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36";
  it.each([
    [
      "an iPad in desktop mode",
      { userAgent: IPAD_DESKTOP, maxTouchPoints: 5, vendor: "Apple Computer, Inc." },
      true,
      true,
    ],
    [
      "a Mac without touch",
      { userAgent: IPAD_DESKTOP, maxTouchPoints: 0, vendor: "Apple Computer, Inc." },
      false,
      true,
    ],
    ["Chrome on iOS", { userAgent: CHROME_IOS, vendor: "Apple Computer, Inc." }, true, false],
    ["Android Chrome", { userAgent: ANDROID, vendor: "Google Inc." }, true, false],
    ["no navigator", undefined, false, false],
  ])("%s: mobile %s, Safari %s", (_case, nav, mobile, safari) => {
    expect(isMobileDevice(nav)).toBe(mobile);
    expect(isLikelySafari(nav)).toBe(safari);
  });

  // Here the platform field matters: without a device name in the user agent, the answer needs
  // both MacIntel and more than one touch point.
  it.each([
    ["an iPhone", { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)" }, true],
    [
      "an iPad in desktop mode",
      { userAgent: "Macintosh", platform: "MacIntel", maxTouchPoints: 5 },
      true,
    ],
    [
      "a Mac without touch",
      { userAgent: "Macintosh", platform: "MacIntel", maxTouchPoints: 0 },
      false,
    ],
    ["an Android phone", { userAgent: "Mozilla/5.0 (Linux; Android 14) Mobile" }, false],
    ["no navigator", undefined, false],
  ])("%s is iOS-like: %s", (_case, nav, ios) => {
    expect(isIosLikeDevice(nav)).toBe(ios);
  });

  // The rows place the threshold at 4 or above and below 8, since 4 counts as low and 8 does not.
  it.each([
    [4, true],
    [8, false],
    [0.5, true],
    [undefined, false],
  ])("device memory %s is low: %s", (memory, low) => {
    expect(isLowMemoryDevice(memory)).toBe(low);
  });

  it("reads the device memory only when it is a number", () => {
    expect(getDeviceMemoryGb({ deviceMemory: 8 })).toBe(8);
    // A numeric string is dropped, not converted.
    expect(getDeviceMemoryGb({ deviceMemory: "8" })).toBeUndefined();
  });
});

describe("shared audio context", () => {
  // Stands in for AudioContext with just the members the unlock touches.
  class FakeContext {
    /**
     * Counts constructions, which is how the tests tell a reused context from a new one.
     */
    static made = 0;
    /**
     * Starts suspended so that the unlock has a reason to call resume.
     */
    state = "suspended";
    /**
     * The body runs as soon as resume is called, so a second unlock already finds the state
     * "running".
     */
    resume = vi.fn(async () => {
      this.state = "running";
    });
    destination = {};
    constructor() {
      FakeContext.made += 1;
    }
    createBuffer() {
      return {};
    }
    createBufferSource() {
      return {
        connect: vi.fn(),
        disconnect: vi.fn(),
        start: vi.fn(),
        stop: vi.fn(),
        onended: null,
      };
    }
  }

  it("is handed out once per unlock, resumed and reused until taken", () => {
    vi.stubGlobal("AudioContext", FakeContext);
    // The counter belongs to the class and is shared by the tests of this block, so it is reset
    // before counting.
    FakeContext.made = 0;
    // Empties the shared slot, in case an earlier unlock left a context that would be reused and
    // upset the count.
    takeUnlockedAudioContext();
    unlockSharedAudioContext();
    unlockSharedAudioContext();
    expect(FakeContext.made).toBe(1);
    const context = takeUnlockedAudioContext() as unknown as FakeContext;
    expect(context).toBeInstanceOf(FakeContext);
    expect(context.resume).toHaveBeenCalled();
    // The first take cleared the slot, so a second one finds nothing until the next unlock, which
    // has to construct context number two.
    expect(takeUnlockedAudioContext()).toBeUndefined();
    unlockSharedAudioContext();
    expect(FakeContext.made).toBe(2);
  });

  it("does nothing without web audio", () => {
    takeUnlockedAudioContext();
    vi.stubGlobal("AudioContext", undefined);
    // The prefixed constructor is removed as well, because the lookup falls back to it.
    vi.stubGlobal("webkitAudioContext", undefined);
    unlockSharedAudioContext();
    expect(takeUnlockedAudioContext()).toBeUndefined();
  });

  it("drops a closed context", () => {
    // Stubbed again because afterEach removes the globals after each test.
    vi.stubGlobal("AudioContext", FakeContext);
    unlockSharedAudioContext();
    const first = takeUnlockedAudioContext() as unknown as FakeContext;
    first.state = "closed";
    unlockSharedAudioContext();
    const second = takeUnlockedAudioContext() as unknown as FakeContext;
    second.state = "closed";
    expect(second).not.toBe(first);
  });
});
