/*
 * Holds the behaviour checks for an avatar renderer and registers them as vitest tests for
 * whatever renderer a factory builds. Each check makes a fresh subject: the factory gets a canvas
 * and recording callbacks, the check drives the renderer, and assertions read the recorded
 * speaking states and first-frame count. All but the destroy check go through withSubject, which
 * destroys the renderer even when the check fails. The allowances choose the required operations,
 * the expected playback answer, the way into speech and the longest wait.
 */
import { describe, expect, it, vi } from "vitest";
import {
  AVATAR_RENDERER_OPERATION_NAMES,
  AVATAR_RENDERER_OPERATIONS,
  type AvatarRenderer,
  type AvatarRendererCallbacks,
} from "../renderer/avatar-renderer.ts";

/** What the factory gets to build the renderer under test. */
export interface AvatarRendererContractSetup {
  readonly canvas: HTMLCanvasElement;
  /**
   * All three callbacks are present, so a factory can pass them on without testing for them.
   */
  readonly callbacks: Required<AvatarRendererCallbacks>;
}

export type AvatarRendererFactory<R extends AvatarRenderer = AvatarRenderer> = (
  setup: AvatarRendererContractSetup,
) => R | Promise<R>;

/** How the renderer under test may differ from the plain contract, and how to drive it. */
export interface AvatarRendererContractAllowances<R extends AvatarRenderer = AvatarRenderer> {
  /** "video" requires the V operations as well. */
  readonly kind: "live" | "video";
  /** The message every playback-only push fails with; by default such pushes must succeed. */
  readonly playbackAudioRefusal?: string;
  /**
   * Brings a started renderer into speech. By default: `markInitialIdleReady`
   * when present, one second of audio at 16000 Hz, `flush`. The suite then
   * waits for speaking true.
   */
  readonly speak?: (renderer: R) => void | Promise<void>;
  /** An idle animation the renderer can switch to at once. */
  readonly idleAnimationName?: string;
  /** Longest wait for a report or a settling promise; 5000 ms by default. */
  readonly timeoutMs?: number;
  /** The canvas handed to the factory; a 720 x 1280 canvas element by default. */
  readonly createCanvas?: () => HTMLCanvasElement;
}

/**
 * What a check works with. The speaking array is the very one the callbacks push into, so it keeps
 * growing; copy it before comparing earlier with later.
 */
interface Subject<R extends AvatarRenderer> {
  readonly renderer: R;
  /** Speaking states reported so far, in order. */
  readonly speaking: boolean[];
  /**
   * A function because the count is a plain number: a copied value would stay at 0.
   */
  readonly initialFrames: () => number;
}

export interface AvatarRendererContractCheck {
  readonly name: string;
  run<R extends AvatarRenderer>(
    factory: AvatarRendererFactory<R>,
    allowances: AvatarRendererContractAllowances<R>,
  ): Promise<void>;
}

const SPEECH_RATE = 16000;
/**
 * Must not match an animation of the renderer under test, or the unknown-name check fails.
 */
const UNKNOWN_ANIMATION = "contract-suite-unknown-animation";

/**
 * Makes a 220 Hz tone at 0.3 amplitude rather than silence. One second gives 16000 samples, half a
 * second 8000.
 */
function speechSamples(seconds: number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * SPEECH_RATE));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = 0.3 * Math.sin((2 * Math.PI * 220 * i) / SPEECH_RATE);
  }
  return samples;
}

function defaultCanvas(): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = 720;
  canvas.height = 1280;
  return canvas;
}

const timeoutOf = (allowances: { readonly timeoutMs?: number }) => allowances.timeoutMs ?? 5000;

/**
 * Settles as the promise does, or rejects once the time is up. The work behind the promise is not
 * cancelled by a timeout.
 */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not settle within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    // Clears the timer on every way out, so a promise that settles early leaves no pending timeout
    // behind.
    clearTimeout(timer);
  }
}

/** A macrotask and a short pause, for work a call may have scheduled. */
const settle = () => new Promise((done) => setTimeout(done, 20));

async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    // Awaiting inside the try catches a synchronous throw and a rejected promise alike; undefined
    // then stands for success.
    await run();
  } catch (error) {
    return error;
  }
  return undefined;
}

async function makeSubject<R extends AvatarRenderer>(
  factory: AvatarRendererFactory<R>,
  allowances: AvatarRendererContractAllowances<R>,
  { throwing = false } = {},
): Promise<Subject<R>> {
  const speaking: boolean[] = [];
  let initialFrames = 0;
  const fail = (what: string) => {
    if (throwing) throw new Error(`contract suite: ${what} callback failed`);
  };
  const callbacks: Required<AvatarRendererCallbacks> = {
    onSpeakingStateChange: (value) => {
      // Records before throwing, so the waits for speaking true or false still work when the
      // callbacks are set to fail.
      speaking.push(value);
      fail("onSpeakingStateChange");
    },
    onInitialFrameReady: () => {
      initialFrames += 1;
      fail("onInitialFrameReady");
    },
    onInferenceError: () => fail("onInferenceError"),
  };
  const canvas = (allowances.createCanvas ?? defaultCanvas)();
  const renderer = await factory({ canvas, callbacks });
  return { renderer, speaking, initialFrames: () => initialFrames };
}

async function speak<R extends AvatarRenderer>(
  subject: Subject<R>,
  allowances: AvatarRendererContractAllowances<R>,
): Promise<void> {
  const { renderer } = subject;
  if (allowances.speak) {
    await allowances.speak(renderer);
  } else {
    renderer.markInitialIdleReady?.();
    renderer.addAudioChunk(speechSamples(1), SPEECH_RATE);
    renderer.flush();
  }
  // Looks only at the latest report. After [true, false] a second speak must wait for a new true,
  // while a renderer that is already speaking passes at once.
  await vi.waitFor(() => expect(subject.speaking.at(-1), "speaking reported").toBe(true), {
    timeout: timeoutOf(allowances),
  });
}

async function expectSpeakingEnds<R extends AvatarRenderer>(
  subject: Subject<R>,
  allowances: AvatarRendererContractAllowances<R>,
): Promise<void> {
  // Polls, so a false reported during interrupt and one that comes later both pass, within the
  // timeout.
  await vi.waitFor(
    () => expect(subject.speaking.at(-1), "speaking false after interrupt").toBe(false),
    { timeout: timeoutOf(allowances) },
  );
}

/** Destroys what a check made; its own failures belong to the destroy check. */
async function release(renderer: AvatarRenderer): Promise<void> {
  // Wrapping the answer copes with a destroy that returns no promise. A rejection or a wait beyond
  // 1000 ms is dropped, so it cannot hide the check's own result.
  await within(Promise.resolve(renderer.destroy()), 1000, "cleanup destroy").catch(() => undefined);
}

async function withSubject<R extends AvatarRenderer>(
  factory: AvatarRendererFactory<R>,
  allowances: AvatarRendererContractAllowances<R>,
  options: { throwing?: boolean },
  body: (subject: Subject<R>) => Promise<void>,
): Promise<void> {
  // Stays outside the try: if the factory fails there is no renderer to release.
  const subject = await makeSubject(factory, allowances, options);
  try {
    await body(subject);
  } finally {
    await release(subject.renderer);
  }
}

const isAbsent = (value: unknown) => value === undefined || value === null;

/** Every check of the contract, runnable on its own so a broken renderer can be shown to fail it. */
export const avatarRendererContractChecks: readonly AvatarRendererContractCheck[] = [
  {
    name: "has every operation its kind requires, and optional ones only as functions",
    async run(factory, allowances) {
      await withSubject(factory, allowances, {}, async ({ renderer }) => {
        // Gathers all faults before asserting, so one failure lists them together. An optional
        // operation may be undefined, but getDebugInfo set to 42 yields "getDebugInfo (O) is
        // number".
        const faults = AVATAR_RENDERER_OPERATION_NAMES.flatMap((operation) => {
          const kind = AVATAR_RENDERER_OPERATIONS[operation];
          const value = (renderer as Record<string, unknown>)[operation];
          const required = kind === "R" || (kind === "V" && allowances.kind === "video");
          if (typeof value === "function") return [];
          if (value === undefined && !required) return [];
          return [`${operation} (${kind}) is ${value === undefined ? "missing" : typeof value}`];
        });
        expect(faults).toEqual([]);
      });
    },
  },
  {
    name: "does nothing on a second start",
    async run(factory, allowances) {
      await withSubject(factory, allowances, {}, async (subject) => {
        subject.renderer.start();
        await speak(subject, allowances);
        // Gives late reports from the first start time to arrive, so they are not blamed on the
        // second.
        await settle();
        const speakingBefore = [...subject.speaking];
        const framesBefore = subject.initialFrames();
        subject.renderer.start();
        await settle();
        expect(subject.speaking, "speaking reports after the second start").toEqual(speakingBefore);
        expect(subject.initialFrames(), "first frames after the second start").toBe(framesBefore);
        // No first frame at all is accepted; more than one is not.
        expect(framesBefore).toBeLessThanOrEqual(1);
      });
    },
  },
  {
    name: "keeps running when every callback throws",
    async run(factory, allowances) {
      await withSubject(factory, allowances, { throwing: true }, async (subject) => {
        subject.renderer.start();
        await speak(subject, allowances);
        subject.renderer.interrupt();
        await expectSpeakingEnds(subject, allowances);
        expect(() => subject.renderer.setIdleAnimation()).not.toThrow();
        // Speech must work again after the failed callbacks and the interrupt, not just end
        // cleanly once.
        await speak(subject, allowances);
        // withSubject calls destroy once more afterwards, so the renderer sees two calls in this
        // check.
        await within(subject.renderer.destroy(), timeoutOf(allowances), "destroy");
      });
    },
  },
  {
    name: "ends speaking on interrupt, at once or once back at idle",
    async run(factory, allowances) {
      await withSubject(factory, allowances, {}, async (subject) => {
        subject.renderer.start();
        await speak(subject, allowances);
        subject.renderer.interrupt();
        await expectSpeakingEnds(subject, allowances);
      });
    },
  },
  {
    name: "answers setIdleAnimation with a record, or nothing when it cannot switch",
    async run(factory, allowances) {
      await withSubject(factory, allowances, {}, async ({ renderer }) => {
        renderer.start();
        await settle();
        const fallback = renderer.setIdleAnimation();
        expect(isAbsent(fallback) || typeof fallback === "object", "default idle answer").toBe(
          true,
        );
        // Only undefined or null will do here; false would be neither.
        expect(renderer.setIdleAnimation(UNKNOWN_ANIMATION), "unknown animation answer").toSatisfy(
          isAbsent,
        );
        if (allowances.idleAnimationName !== undefined) {
          const selected = renderer.setIdleAnimation(allowances.idleAnimationName);
          expect(selected, "named animation answer").toBeTypeOf("object");
          // Needed because typeof null is also "object", so the line above lets null through.
          expect(selected).not.toBeNull();
        }
      });
    },
  },
  {
    name: "handles playback-only audio as allowed",
    async run(factory, allowances) {
      await withSubject(factory, allowances, {}, async ({ renderer }) => {
        const push = () => renderer.addPlaybackAudioChunk(speechSamples(0.5), SPEECH_RATE);
        if (allowances.playbackAudioRefusal !== undefined) {
          // A refusing renderer must refuse before start as well as after it, with the same
          // message. A push that succeeds gives undefined and fails the Error test below.
          const beforeStart = await failureOf(push);
          renderer.start();
          await settle();
          const afterStart = await failureOf(push);
          for (const failure of [beforeStart, afterStart]) {
            expect(failure).toBeInstanceOf(Error);
            expect((failure as Error).message).toBe(allowances.playbackAudioRefusal);
          }
        } else {
          renderer.start();
          await settle();
          expect(await failureOf(push)).toBeUndefined();
        }
      });
    },
  },
  {
    name: "resolves destroy",
    async run(factory, allowances) {
      // Skips withSubject so that destroy is called just once and its outcome is judged rather
      // than swallowed by the cleanup.
      const { renderer } = await makeSubject(factory, allowances);
      renderer.start();
      await settle();
      const destroyed = renderer.destroy();
      // Tested before the wait because Promise.race takes a plain value as already settled, so a
      // missing promise would pass there.
      expect(typeof (destroyed as Partial<Promise<void>> | undefined)?.then, "destroy answer").toBe(
        "function",
      );
      await within(destroyed, timeoutOf(allowances), "destroy");
    },
  },
];

/**
 * Registers one test per contract check for the renderer the factory makes.
 * Run with real timers: the checks wait for reports and promises.
 */
export function describeAvatarRendererContract<R extends AvatarRenderer>(
  name: string,
  factory: AvatarRendererFactory<R>,
  allowances: AvatarRendererContractAllowances<R>,
): void {
  describe(`${name} keeps the avatar renderer contract`, () => {
    for (const check of avatarRendererContractChecks) {
      // The longest check has four bounded waits: speak, end, speak, destroy. With the 5000 ms
      // default the test gets 20000 ms, which lets a wait fail with its own message first.
      it(check.name, () => check.run(factory, allowances), timeoutOf(allowances) * 4);
    }
  });
}
