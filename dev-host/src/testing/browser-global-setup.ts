import { hasChromium, missingChromiumMessage } from "./chromium.ts";

/** Runs once before the browser project: one line when its tests will be skipped. */
export default function setup(): void {
  if (!hasChromium()) console.warn(missingChromiumMessage);
}
