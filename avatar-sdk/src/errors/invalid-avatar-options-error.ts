import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.InvalidAvatarOptionsError");

const MESSAGES = {
  "no-source": "configBaseUrl or avatarPreset is required",
  backend: "backend must be one of: auto, webgpu, wasm",
} as const;

/** Avatar options the facade cannot start from. */
export class InvalidAvatarOptionsError extends Error {
  override readonly name = "InvalidAvatarOptionsError";
  readonly problem: keyof typeof MESSAGES;

  constructor({ problem, cause }: { problem: keyof typeof MESSAGES; cause?: unknown }) {
    super(MESSAGES[problem], cause === undefined ? undefined : { cause });
    this.problem = problem;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is InvalidAvatarOptionsError {
    return hasErrorMarker(error, MARKER);
  }
}
