// @vitest-environment node
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { speechPcm16 } from "./speech-pcm16.ts";

/**
 * The shell's "command -v" exits non-zero for an unknown program, which makes execFileSync throw.
 */
const installed = (program: string) => {
  try {
    execFileSync("sh", ["-c", `command -v ${program}`]);
    return true;
  } catch {
    return false;
  }
};

describe.runIf(installed("espeak-ng") && installed("sox"))("speechPcm16", () => {
  it("speaks text as audible 16-bit samples at the rate", async () => {
    const samples = await speechPcm16("Your balance is ready.", 16000);
    // At 16000 samples a second, 8000 samples are half a second.
    expect(samples.length).toBeGreaterThan(8000);
    // Full scale is 32767, so a peak above 1000 rules out silence.
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(1000);
  });

  it("refuses a rate that is not a positive integer", async () => {
    await expect(speechPcm16("x", 0)).rejects.toThrow("sampleRate must be a positive integer: 0");
  });
});
