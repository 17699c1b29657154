import { lastValueFrom } from "rxjs";
import { BridgeInteraction } from "./bridge-interaction.ts";

export interface CallOptions {
  readonly signal?: AbortSignal;
}

/** A request that can also be used as a promise of its last answer. */
export abstract class CallableBridgeInteraction<
  TParams = unknown,
  TAnswer = unknown,
> extends BridgeInteraction<TParams, TAnswer> {
  /**
   * Resolves with the last answer on "completed"; rejects on "error", on an invalid
   * answer, or with an empty-sequence error when "completed" came without "next".
   * Aborting the signal sends "unsubscribe" but settles nothing by itself.
   */
  call(options: CallOptions = {}): Promise<TAnswer> {
    const { signal } = options;
    signal?.addEventListener("abort", () => this.abort(), { once: true });
    const result = lastValueFrom(this);
    // An already aborted signal never fires: close the request at once instead of leaving it open.
    if (signal?.aborted) this.abort();
    return result;
  }
}
