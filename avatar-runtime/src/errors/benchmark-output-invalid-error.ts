import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.BenchmarkOutputInvalidError");

export type BenchmarkOutputProblem = "shape" | "data" | "non-finite" | "zero";

export type BenchmarkOutputInvalidOptions =
  /** `shape`: the dimensions joined by "x", or "missing". */
  | { readonly problem: "shape"; readonly shape: string }
  | { readonly problem: "non-finite"; readonly index: number }
  | { readonly problem: "data" | "zero" };

function messageOf(options: BenchmarkOutputInvalidOptions): string {
  switch (options.problem) {
    case "shape":
      return `UNet benchmark returned an unexpected output shape: ${options.shape}`;
    case "data":
      return "UNet benchmark output does not contain numeric tensor data";
    case "non-finite":
      return `UNet benchmark output contains a non-finite value at index ${options.index}`;
    case "zero":
      return "UNet benchmark output contains only zero values";
    default:
      return options satisfies never;
  }
}

/** A benchmark run's output fails its checks, so the candidate's timing cannot be trusted. */
export class BenchmarkOutputInvalidError extends Error {
  override readonly name = "BenchmarkOutputInvalidError";
  readonly problem: BenchmarkOutputProblem;
  /** The output's dimensions joined by "x", or "missing"; only for a wrong shape. */
  readonly shape: string | undefined;
  /** The first non-finite value's index; only for a non-finite value. */
  readonly index: number | undefined;

  constructor(options: BenchmarkOutputInvalidOptions) {
    super(messageOf(options));
    this.problem = options.problem;
    this.shape = options.problem === "shape" ? options.shape : undefined;
    this.index = options.problem === "non-finite" ? options.index : undefined;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is BenchmarkOutputInvalidError {
    return hasErrorMarker(error, MARKER);
  }
}
