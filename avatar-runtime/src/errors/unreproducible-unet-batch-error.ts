import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.UnreproducibleUnetBatchError");

/** The UNet fixes a batch size that is neither 1 nor the production batch. */
export class UnreproducibleUnetBatchError extends Error {
  override readonly name = "UnreproducibleUnetBatchError";
  readonly fixedBatchSize: number;
  readonly productionBatchSize: number;

  constructor({
    fixedBatchSize,
    productionBatchSize,
  }: {
    fixedBatchSize: number;
    productionBatchSize: number;
  }) {
    super(
      `UNet fixed batch size ${fixedBatchSize} cannot reproduce production batch size ${productionBatchSize}`,
    );
    this.fixedBatchSize = fixedBatchSize;
    this.productionBatchSize = productionBatchSize;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is UnreproducibleUnetBatchError {
    return hasErrorMarker(error, MARKER);
  }
}
