// The runtime module is loaded at run time from the configured URL; its types only are taken
// from the package, never its code.
import type * as OrtWeb from "onnxruntime-web";

/** The runtime module's namespace. */
export type OrtNamespace = typeof OrtWeb;
export type OrtSession = OrtWeb.InferenceSession;
export type OrtTensor = OrtWeb.Tensor;
export type OrtSessionOptions = OrtWeb.InferenceSession.SessionOptions;
export type OrtFeeds = OrtWeb.InferenceSession.FeedsType;
export type OrtOutputs = OrtWeb.InferenceSession.ReturnType;

/** A backend, also naming the runtime's execution provider of that name. */
export type InferenceBackend = "webgpu" | "wasm";
