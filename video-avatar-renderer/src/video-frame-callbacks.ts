// The platform's per-frame callbacks of video elements, in one place so tests can fire them by hand.

/** What the renderer reads of a presented frame's metadata. */
export interface PresentedFrame {
  readonly mediaTime: unknown;
  readonly expectedDisplayTime: unknown;
}

export type PresentedFrameCallback = (now: number, metadata: PresentedFrame) => void;

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: PresentedFrameCallback) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

export function supportsVideoFrameCallbacks(video: HTMLVideoElement): boolean {
  return typeof (video as FrameCallbackVideo).requestVideoFrameCallback === "function";
}

/** Calls back once, when the element next presents a frame. */
export function requestVideoFrame(
  video: HTMLVideoElement,
  callback: PresentedFrameCallback,
): number {
  return (video as FrameCallbackVideo).requestVideoFrameCallback!(callback);
}

export function cancelVideoFrame(video: HTMLVideoElement, handle: number): void {
  (video as FrameCallbackVideo).cancelVideoFrameCallback?.(handle);
}
