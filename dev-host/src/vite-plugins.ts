// The build plugins pages with the avatar need, for Vite configurations outside dev-host.
export type { OrtRuntimePluginOptions } from "./vite-ort-runtime.ts";
export { ORT_EXTERN_WASM_CONDITION, ortRuntimePlugin } from "./vite-ort-runtime.ts";
export { scriptTextPlugin } from "./vite-script-text.ts";
