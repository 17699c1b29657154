// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isAbortError, toAbortError } from "./abort-error.ts";
import { combineErrors } from "./combine-errors.ts";
import { ModelChecksumMismatchError } from "./model-checksum-mismatch-error.ts";
import { withOperationTimeout } from "./operation-timeout.ts";
import { OperationTimeoutError } from "./operation-timeout-error.ts";

describe("withOperationTimeout", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("fails at the limit with the operation's message, and the work runs on", async () => {
    // The promise executor runs synchronously, so finish is assigned before its first use; the "!"
    // tells the compiler so.
    let finish!: (value: string) => void;
    const work = new Promise<string>((resolve) => {
      finish = resolve;
    });
    const limited = withOperationTimeout(work, 5000, "unet warmup timeout after 5000ms");
    // The handler is attached before the clock moves; otherwise the rejection at 5000 ms would
    // have no handler when it fires.
    const outcome = limited.catch((error: unknown) => error);
    // One millisecond short of the limit the timer is still pending; the next single millisecond
    // makes it fire.
    await vi.advanceTimersByTimeAsync(4999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(OperationTimeoutError);
    expect(error).toMatchObject({
      name: "OperationTimeoutError",
      message: "unet warmup timeout after 5000ms",
      timeoutMs: 5000,
    });
    // Settling after the timeout still reaches whoever holds the original promise.
    finish("late");
    await expect(work).resolves.toBe("late");
  });

  // The cases hold functions, not promises, so the rejected promise is created inside its test and
  // gets a handler at once.
  it.each([
    ["a value", () => Promise.resolve(7), { value: 7 }],
    ["a failure", () => Promise.reject(new Error("boom")), { error: "boom" }],
  ])("settles like the promise on %s and clears its timer", async (_case, promise, expected) => {
    // Both outcomes become plain objects, so one comparison covers success and failure and a wrong
    // kind of settling fails too.
    const settled = await withOperationTimeout(promise(), 2000, "late").then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    expect(settled).toEqual(expected);
    // A timer left behind would keep running for the rest of the 2000 ms after the work is done.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("toAbortError", () => {
  // An ordinary Error that carries only the name, not a DOMException, so recognition has to go by
  // name.
  const named = Object.assign(new Error("stopped"), { name: "AbortError" });

  // An empty text counts as no reason: like undefined and a number, it gets the default message.
  it.each([
    ["an AbortError", named, "stopped"],
    ["an error", new Error("superseded"), "superseded"],
    ["a text", "gone", "gone"],
    ["an empty text", "", "Operation aborted"],
    ["nothing", undefined, "Operation aborted"],
    ["a number", 3, "Operation aborted"],
  ])("turns %s into an AbortError", (_case, reason, message) => {
    const error = toAbortError(reason);
    expect(isAbortError(error)).toBe(true);
    expect(error.message).toBe(message);
  });

  it("keeps an AbortError as it comes, and is a DOMException otherwise", () => {
    // Compared by identity, so a wrapped or copied error would fail even with the same message.
    expect(toAbortError(named)).toBe(named);
    expect(toAbortError("x")).toBeInstanceOf(DOMException);
  });

  it("is a plain error of that name without DOMException", () => {
    // Hides the platform class for this test only, which forces the fallback branch.
    vi.stubGlobal("DOMException", undefined);
    try {
      const error = toAbortError("x");
      expect(error).toBeInstanceOf(Error);
      expect(error).toMatchObject({ name: "AbortError", message: "x" });
    } finally {
      // Runs even when an expectation throws, so later tests do not lose DOMException.
      vi.unstubAllGlobals();
    }
  });
});

describe("combineErrors", () => {
  it("holds every failure, thrown values that are no error as errors of their text", () => {
    const first = new Error("webgpu failed");
    const combined = combineErrors([first, "wasm failed"], "both failed");
    expect(combined).toBeInstanceOf(AggregateError);
    expect(combined.message).toBe("both failed");
    // A real Error is kept as the same object, so its stack and type survive; only the thrown text
    // is wrapped.
    expect(combined.errors[0]).toBe(first);
    expect((combined.errors[1] as Error).message).toBe("wasm failed");
  });

  it("is an error named AggregateError without the platform class", () => {
    vi.stubGlobal("AggregateError", undefined);
    try {
      // A thrown number is turned into text as well: 1 becomes an error with the message "1".
      const combined = combineErrors([1], "m");
      expect(combined).toMatchObject({ name: "AggregateError", message: "m" });
      expect((combined.errors[0] as Error).message).toBe("1");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("ModelChecksumMismatchError", () => {
  it("names the file and both digests, and is recognised across copies", () => {
    const error = new ModelChecksumMismatchError({ url: "u.onnx", expected: "aa", actual: "bb" });
    expect(error).toMatchObject({
      name: "ModelChecksumMismatchError",
      message: "UNet model md5sum mismatch for u.onnx: expected aa, got bb",
    });
    // Builds a plain object that has only the error's symbol keys, standing in for an instance of
    // another copy of the class, where instanceof would fail.
    const copy = Object.fromEntries(Object.getOwnPropertySymbols(error).map((s) => [s, true]));
    expect(ModelChecksumMismatchError.isInstance(copy)).toBe(true);
    // The same message without the marker is not enough.
    expect(ModelChecksumMismatchError.isInstance(new Error(error.message))).toBe(false);
    // Each class has its own marker, so one error type is not taken for another.
    expect(OperationTimeoutError.isInstance(error)).toBe(false);
  });
});
