// URL tests of the runtime and model files.

/** ".gz" right before the end, a "?" or a "#" (any case). */
export function endsWithGz(url: string): boolean {
  return /\.gz(?=$|[?#])/i.test(url);
}

/** ".onnx" right before the end, a "?" or a "#" (any case). */
export function endsWithOnnx(url: string): boolean {
  return /\.onnx(?=$|[?#])/i.test(url);
}

/** URLs the persistent cache never holds, so never evicts. */
export function isBlobOrDataUrl(url: string): boolean {
  return /^(?:blob|data):/i.test(url);
}

/** "force-cache" for a versioned URL (a non-empty v query parameter), else "default". */
export function defaultModelFetchInit(url: string): RequestInit {
  return { cache: /[?&]v=[^&#]/.test(url) ? "force-cache" : "default" };
}

/** Drops "_fp16" standing directly before ".onnx" or ".onnx.gz": "unet_fp16.onnx.gz?v=3" → "unet.onnx.gz?v=3". */
export function withoutFp16Suffix(url: string): string {
  return url.replace(/_fp16(?=\.onnx(?:\.gz)?(?:$|[?#]))/i, "");
}

export function mentionsFp16(url: string): boolean {
  return /fp16/i.test(url);
}
