import { PlatformFeatureMissingError } from "@kelm/vexa-avatar-sdk";
import { ensureHiddenMediaHost, VIDEO_HOST_ID } from "@kelm/vexa-image-storage";
import { supportsVideoFrameCallbacks } from "./video-frame-callbacks.ts";

/**
 * A muted inline video element in the page's hidden media host: attached (so it
 * loads, decodes and presents frames), invisible, and allowed to play without a
 * gesture. The speech audio never comes from it.
 */
export function createVideoSlotElement(canvas: HTMLCanvasElement): HTMLVideoElement {
  const host = ensureHiddenMediaHost(
    VIDEO_HOST_ID,
    "Document is not available for video avatar playback",
    "right",
  );
  const video = canvas.ownerDocument.createElement("video");
  if (!supportsVideoFrameCallbacks(video)) {
    throw new PlatformFeatureMissingError({
      feature: "requestVideoFrameCallback",
      purpose: "for video avatar playback",
    });
  }
  video.muted = true;
  video.defaultMuted = true;
  video.playsInline = true;
  video.setAttribute("playsinline", "");
  video.setAttribute("muted", "");
  video.preload = "auto";
  video.width = 2;
  video.height = 2;
  host.appendChild(video);
  return video;
}
