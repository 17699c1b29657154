import { hasErrorMarker, markError, type OrtAssetKind } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.BackendAssetsNotConfiguredError");

/** The selection path that needed a runtime asset pair. */
export type BackendAssetsPolicy = "safari" | "manual" | "mobile" | "automatic";

export type BackendAssetsNotConfiguredOptions =
  | {
      readonly policy: "safari" | "manual";
      readonly requestedBackend: "auto" | "webgpu" | "wasm";
      readonly assetKind: OrtAssetKind;
    }
  | {
      readonly policy: "mobile" | "automatic";
      readonly requestedBackend: "auto" | "webgpu" | "wasm";
    };

function messageOf(options: BackendAssetsNotConfiguredOptions): string {
  switch (options.policy) {
    case "safari":
      return "Safari backend policy requires configured WASM ONNX Runtime assets";
    case "manual":
      return `${options.assetKind} ONNX Runtime assets are not configured for backend: "${options.requestedBackend}"`;
    case "mobile":
      return "Automatic mobile backend selection requires configured WASM or JSEP runtime assets";
    case "automatic":
      return "Automatic backend selection requires at least one configured ONNX Runtime asset pair";
    default:
      return options satisfies never;
  }
}

/** The selection policy needs a runtime asset pair that is not configured. */
export class BackendAssetsNotConfiguredError extends Error {
  override readonly name = "BackendAssetsNotConfiguredError";
  readonly policy: BackendAssetsPolicy;
  readonly requestedBackend: "auto" | "webgpu" | "wasm";
  /** The one pair the path needed; absent where either pair would have done. */
  readonly assetKind: OrtAssetKind | undefined;

  constructor(options: BackendAssetsNotConfiguredOptions) {
    super(messageOf(options));
    this.policy = options.policy;
    this.requestedBackend = options.requestedBackend;
    this.assetKind = "assetKind" in options ? options.assetKind : undefined;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is BackendAssetsNotConfiguredError {
    return hasErrorMarker(error, MARKER);
  }
}
