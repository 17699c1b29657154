/*
 * Covers helpers that must keep a failure intact: one turns any caught value into an Error, one
 * logs the failures of a wrapped function, and one reads a value, promise, stream or function as a
 * promise or a stream. The logging wrapper converts the caught value for the logger only, and the
 * caller still gets the original. The tests therefore look at both sides, what the logger received
 * and what came out.
 */
import { lastValueFrom, of, Subject, throwError } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { NonErrorCaughtError } from "./non-error-caught-error.ts";
import { toError } from "./to-error.ts";
import { IUniversalDataSource } from "./universal-data-source.ts";
import { withLogError } from "./with-log-error.ts";

const cyclic: Record<string, unknown> = { a: 1 };
// Added in a second step because an object cannot refer to itself in its own literal.
// JSON.stringify throws on the cycle, which forces the plain text form.
cyclic.self = cyclic;

describe("toError", () => {
  it("returns an Error unchanged", () => {
    const error = new TypeError("x");
    expect(toError(error)).toBe(error);
  });

  // The expected texts show which form was used: "boom" keeps its quotes because it is JSON, while
  // 10n makes JSON.stringify throw and becomes 10 through String. The object without a prototype
  // is still valid JSON, so String is not tried on it.
  it.each<[string, unknown, string]>([
    ["a text", "boom", 'Instead of error caught: "boom"'],
    ["a number", 42, "Instead of error caught: 42"],
    ["an object", { code: 1 }, 'Instead of error caught: {"code":1}'],
    ["null", null, "Instead of error caught: null"],
    ["undefined", undefined, "Instead of error caught: undefined"],
    ["a BigInt", 10n, "Instead of error caught: 10"],
    ["a cyclic object", cyclic, "Instead of error caught: [object Object]"],
    ["an object without prototype", Object.create(null), "Instead of error caught: {}"],
  ])("wraps %s in a NonErrorCaughtError", (_case, value, message) => {
    const error = toError(value) as NonErrorCaughtError;
    expect(error).toBeInstanceOf(NonErrorCaughtError);
    expect(error.name).toBe("NonErrorCaughtError");
    expect(error.message).toBe(message);
    expect(error.caught).toBe(value);
  });

  it("never throws, even for a value whose text form throws", () => {
    // Defeats both JSON.stringify and String, leaving Object.prototype.toString as the last
    // resort.
    const hostile = {
      toJSON() {
        throw new Error("no json");
      },
      toString() {
        throw new Error("no text");
      },
    };
    expect(() => toError(hostile)).not.toThrow();
    expect(toError(hostile).message).toMatch(/^Instead of error caught: /);
  });
});

describe("withLogError", () => {
  // Makes a new spy for each wrapped function, so call counts do not mix within a test.
  const setup = <F extends (...args: never[]) => unknown>(fn: F) => {
    const logError = vi.fn<(error: Error) => void>();
    return { logError, wrapped: withLogError(fn, { logError }) };
  };

  it("passes values and arguments through without logging", async () => {
    const { logError, wrapped } = setup((a: number, b: number) => a + b);
    expect(wrapped(1, 2)).toBe(3);
    const stream = setup(() => of(1, 2));
    expect(await lastValueFrom(stream.wrapped())).toBe(2);
    expect(logError).not.toHaveBeenCalled();
  });

  it("logs a synchronous throw of a text as NonErrorCaughtError and rethrows the text", () => {
    const { logError, wrapped } = setup(() => {
      throw "plain";
    });
    expect(() => wrapped()).toThrow("plain");
    const logged = logError.mock.calls[0]?.[0];
    expect(logged).toBeInstanceOf(NonErrorCaughtError);
    expect(logged?.message.endsWith('"plain"')).toBe(true);
    let thrown: unknown;
    // The toThrow check above looks for "plain" inside the message, which a NonErrorCaughtError
    // would also satisfy. Catching the value proves that the bare string comes out.
    try {
      wrapped();
    } catch (value) {
      thrown = value;
    }
    expect(thrown).toBe("plain");
  });

  it("logs a rejection and rejects with the same reason", async () => {
    const reason = new Error("late");
    const { logError, wrapped } = setup(() => Promise.reject(reason));
    await expect(wrapped()).rejects.toBe(reason);
    // The reason is already an Error, so the logger gets that same object and no wrapper.
    expect(logError).toHaveBeenCalledWith(reason);
  });

  it("logs a stream failure and passes it on, after the values", async () => {
    const subject = new Subject<number>();
    const { logError, wrapped } = setup(() => subject);
    const seen: unknown[] = [];
    wrapped().subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e) });
    // A Subject emits synchronously, so seen is complete right after these two calls without
    // waiting.
    subject.next(1);
    subject.error(cyclic);
    expect(seen).toEqual([1, cyclic]);
    expect(logError.mock.calls[0]?.[0]).toBeInstanceOf(NonErrorCaughtError);
  });

  it.each<[string, unknown]>([
    ["a cyclic value", cyclic],
    ["a BigInt", 5n],
  ])("still reports %s and rethrows it unchanged", async (_case, value) => {
    const { logError, wrapped } = setup(() => throwError(() => value));
    await expect(lastValueFrom(wrapped())).rejects.toBe(value);
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it("rethrows the original failure when the logger itself throws", () => {
    const failure = new Error("original");
    // Silences the line the wrapper writes to the console when the logger throws.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const wrapped = withLogError(
      () => {
        throw failure;
      },
      {
        logError: () => {
          throw new Error("logger broke");
        },
      },
    );
    expect(() => wrapped()).toThrow(failure);
    consoleError.mockRestore();
  });
});

describe("IUniversalDataSource", () => {
  // The stream row offers 7 and 8 but must give 7, since only the first value is taken.
  it.each<[string, unknown]>([
    ["a value", 7],
    ["a promise", Promise.resolve(7)],
    ["a stream (its first value)", of(7, 8)],
    ["a function giving a promise", () => Promise.resolve(7)],
    ["a function giving a stream", () => of(7)],
  ])("toPromise of %s", async (_case, source) => {
    expect(await IUniversalDataSource.toPromise(source as never)).toBe(7);
  });

  it("toPromise rejects when the function throws", async () => {
    // The function throws synchronously, yet the failure has to arrive as a rejection; otherwise
    // the call would throw before expect received a promise.
    await expect(
      IUniversalDataSource.toPromise(() => {
        throw new Error("x");
      }),
    ).rejects.toThrow("x");
  });

  it.each<[string, unknown, unknown[]]>([
    ["a plain value", 1, [1]],
    ["a stream unchanged", of(1, 2), [1, 2]],
    ["a promise", Promise.resolve(3), [3]],
  ])("toObservable of %s", async (_case, source, expected) => {
    const values: unknown[] = [];
    // Waits for completion before comparing, because the promise row delivers its value only in a
    // later microtask.
    await new Promise<void>((done) =>
      IUniversalDataSource.toObservable(source as never).subscribe({
        next: (v) => values.push(v),
        complete: done,
      }),
    );
    expect(values).toEqual(expected);
  });
});
