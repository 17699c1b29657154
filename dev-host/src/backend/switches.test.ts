// @vitest-environment node

import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../static-server.ts";
import { createLocalBackend } from "./local-backend.ts";
import { taggedAnswerKind } from "./scripted-answers.ts";
import type { BackendSwitches } from "./switches.ts";

/**
 * One backend and one server serve all the tests here. The switches and the request count are
 * therefore shared state, and the reset after each test keeps one case from leaking into the next.
 */
const backend = createLocalBackend();
let server: RunningServer;

beforeAll(async () => {
  server = await startServer(backend.routes);
});
afterEach(() => backend.reset());
afterAll(async () => {
  // The optional call covers a startServer that failed and left `server` unset.
  backend.close();
  await server?.close();
});

const screen = "v1/s/start_screen";
const suggestions = "v1/s/start_suggestions";
const paths: Record<string, [method: string, path: string]> = {
  [screen]: ["POST", screen],
  [suggestions]: ["GET", suggestions],
};

type Outcome = number | "destroyed" | "unanswered";

/** What the backend did with one call: its status, a destroyed connection, or no answer in time. */
async function call(path: string, waitMs = 1_000): Promise<Outcome> {
  const [method, target] = paths[path]!;
  try {
    // The timeout signal also covers reading the body, since the same signal governs the whole
    // exchange.
    const response = await fetch(`${server.origin}/api/${target}`, {
      method,
      signal: AbortSignal.timeout(waitMs),
    });
    const body = (await response.json()) as { success: boolean };
    // The sign carries the body's success flag, so one number tells both facts: 200 with success
    // false becomes -200.
    return body.success ? response.status : -response.status;
  } catch (error) {
    // An expired AbortSignal.timeout rejects with the name TimeoutError. Any other rejection,
    // including a body that is not JSON, counts as "destroyed".
    return (error as Error).name === "TimeoutError" ? "unanswered" : "destroyed";
  }
}

/**
 * Changes the live switches object in place, because the backend reads it at every request. A
 * `match` given in `changes` wins over the start_screen default, as it is spread later.
 */
const setSwitches = (changes: Partial<BackendSwitches>) =>
  Object.assign(backend.switches, { match: "start_screen", ...changes });

// -N: status N with success false in the body.
describe("error switches honour match", () => {
  // Each row gives the outcome for start_screen, which `match` selects, and then for
  // start_suggestions, which must stay at 200.
  it.each<[string, Partial<BackendSwitches>, Outcome, Outcome]>([
    ["httpStatus", { httpStatus: 503 }, -503, 200],
    ["unsuccessfulCode", { unsuccessfulCode: "X1" }, -200, 200],
    ["destroy", { destroy: true }, "destroyed", 200],
    ["no switch", {}, 200, 200],
  ])("%s: matching path, other path", async (_case, changes, matching, other) => {
    setSwitches(changes);
    expect([await call(screen), await call(suggestions)]).toEqual([matching, other]);
  });

  it("applies to every path without match", async () => {
    // Set directly and not through setSwitches, which would fill in a `match`.
    backend.switches.destroy = true;
    expect([await call(screen), await call(suggestions)]).toEqual(["destroyed", "destroyed"]);
  });
});

describe("failFrom", () => {
  // Calls in order; only start_screen calls are counted.
  const order = [screen, suggestions, screen, screen, suggestions, screen];
  // The matching calls stand at positions 0, 2, 3 and 5 of the order. With failFrom 2 the failures
  // therefore begin at position 2, and with failFrom 5 none occurs, as there are only four
  // matching calls.
  it.each<[number, Outcome[]]>([
    [1, [-503, 200, -503, -503, 200, -503]],
    [2, [200, 200, -503, -503, 200, -503]],
    [3, [200, 200, 200, -503, 200, -503]],
    [5, [200, 200, 200, 200, 200, 200]],
  ])("from the %i-th matching request", async (failFrom, expected) => {
    setSwitches({ httpStatus: 503, failFrom });
    const outcomes: Outcome[] = [];
    // One call at a time: calls sent together could be counted in another order.
    for (const path of order) outcomes.push(await call(path));
    expect(outcomes).toEqual(expected);
  });

  it("counts the destroy switch too, and starts counting again at a reset", async () => {
    setSwitches({ destroy: true, failFrom: 2 });
    expect([await call(screen), await call(screen)]).toEqual([200, "destroyed"]);
    backend.reset();
    setSwitches({ destroy: true, failFrom: 2 });
    // This is the third matching call of the test. Had the count survived the reset, it would be
    // past failFrom 2 and be destroyed.
    expect(await call(screen)).toBe(200);
  });
});

describe("delays", () => {
  async function elapsed(path: string): Promise<number> {
    const started = performance.now();
    expect(await call(path)).toBe(200);
    return performance.now() - started;
  }

  it.each<[string, Partial<BackendSwitches>, [matching: boolean, other: boolean]]>([
    ["pathDelayMs delays matching paths only", { pathDelayMs: 250 }, [true, false]],
    ["delayMs delays every call", { delayMs: 250 }, [true, true]],
  ])("%s", async (_case, changes, delayed) => {
    setSwitches(changes);
    // The second call starts only after the first has ended, so neither time includes the other.
    const times = [await elapsed(screen), await elapsed(suggestions)];
    // The limit lies a little under the 250 ms delay to leave room for timer rounding. Calls
    // without a delay must also stay below 200 ms, which keeps the two groups clearly apart.
    expect(times.map((time) => time >= 240)).toEqual(delayed);
    for (const [index, time] of times.entries())
      if (!delayed[index]) expect(time).toBeLessThan(200);
  });
});

describe("stallMatch", () => {
  it("leaves paths containing its text unanswered, whatever match says", async () => {
    Object.assign(backend.switches, { stallMatch: "start_screen", match: "start_suggestions" });
    // The short 200 ms wait only shortens the test, since the stalled call would otherwise use up
    // the full second.
    expect([await call(screen, 200), await call(suggestions)]).toEqual(["unanswered", 200]);
  });

  it("answers a held request once the backend is reset", async () => {
    backend.switches.stallMatch = "start_screen";
    let settled = false;
    // The promise is kept without awaiting it, and the flag shows whether it has settled in the
    // meantime.
    const held = call(screen).finally(() => {
      settled = true;
    });
    // Must stay well under the 1,000 ms limit of `call`, or the held request would time out before
    // the reset releases it.
    await sleep(150);
    expect(settled).toBe(false);
    backend.reset();
    expect(await held).toBe(200);
  });
});

describe("POST __switches", () => {
  it("sets the new switches over HTTP", async () => {
    const response = await fetch(`${server.origin}/api/__switches`, {
      method: "POST",
      body: JSON.stringify({ match: "start_screen", failFrom: 2, httpStatus: 500 }),
    });
    expect(await response.json()).toMatchObject({ failFrom: 2, httpStatus: 500 });
    // failFrom 2 lets the first start_screen call through and fails the second. The other path
    // does not match.
    expect([await call(screen), await call(screen), await call(suggestions)]).toEqual([
      200, -500, 200,
    ]);
  });
});

describe("answer tag", () => {
  // The tag counts only at the start, after optional spaces, and only with a known name.
  // "unknown-method" is itself such a name, while "nope" is not.
  it.each([
    ["[rich] курс доллара", "rich"],
    ["  [pinned-widget]", "pinned-widget"],
    ["[unknown-method] x", "unknown-method"],
    ["[plain] x", "plain"],
    ["курс [rich]", undefined],
    ["[nope] x", undefined],
    ["rich", undefined],
  ])("%j asks for %s", (text, kind) => {
    expect(taggedAnswerKind(text)).toBe(kind);
  });
});
