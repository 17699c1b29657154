/*
 * Decides which idle animation an avatar session shows and which dataset frames its store keeps
 * for it. A request is first checked against the default and active names, then a preparation
 * loads that animation's frames in small batches whenever the session's gate allows, and finally
 * the renderer is switched to it. A timer notices the end of a single cycle, returns to the
 * default animation and takes the next queued name. Separate counters for requests, preparations,
 * completion checks and caching let overlapping async work find out after an await that something
 * newer replaced it. Background caching pauses for preparations and resumes from the frame it had
 * reached.
 */
import {
  type DatasetAnimation,
  getAnimationFrames,
  toContiguousRanges,
} from "../config/animation-set.ts";
import type { AvatarFrameStore, FrameStorageModule } from "../environment/avatar-modules.ts";
import { AnimationNotDecodedError } from "../errors/animation-not-decoded-error.ts";
import { AnimationWithoutFramesError } from "../errors/animation-without-frames-error.ts";
import { DatasetFrameNotPersistedError } from "../errors/dataset-frame-not-persisted-error.ts";
import { InvalidActiveAnimationsError } from "../errors/invalid-active-animations-error.ts";
import { UnknownAnimationError } from "../errors/unknown-animation-error.ts";
import type { AvatarSessionStatus } from "../facade/avatar-session-status.ts";
import type { AnimationAssetsLoading, AvatarRenderer } from "../renderer/avatar-renderer.ts";
import type { AssetWorkGate } from "./asset-work-gate.ts";
import {
  type AnimationLookups,
  checkFramesInDataset,
  checkRunCached,
  throwLoadFailure,
} from "./default-frames.ts";
import { distinctFrames } from "./preset-resolution.ts";
import type {
  ActiveAnimationEntry,
  AvatarLoadingItem,
  AvatarLoadingPhase,
  AvatarLoadingProgress,
} from "./session-types.ts";

/**
 * A copy of the state at one moment, so the lists do not follow later changes. updatedAtMs is the
 * time the snapshot was built, not the time a list last changed.
 */
export interface AnimationAvailability {
  readonly allAnimationNames: readonly string[];
  readonly availableAnimationNames: readonly string[];
  readonly activeAnimationNames: readonly string[];
  readonly updatedAtMs: number;
}

/**
 * The fallback is the name the renderer accepted after the play ended, or "idle" when it refused
 * the default animation.
 */
export interface AnimationCompletion {
  readonly animationName: string;
  readonly fallbackAnimationName: string;
  readonly completedAtMs: number;
}

/** What the animations read and call of the session they belong to. */
export interface SessionAnimationHost {
  readonly gate: AssetWorkGate;
  renderer(): AvatarRenderer | undefined;
  lookups(): AnimationLookups | undefined;
  frameStore(): AvatarFrameStore | undefined;
  /**
   * While this yields undefined, background caching does not start.
   */
  cacheFrames(): FrameStorageModule["cacheFrames"] | undefined;
  videoMode(): boolean;
  running(): boolean;
  status(): AvatarSessionStatus;
  progress(): AvatarLoadingProgress;
  reportProgress(
    phase: AvatarLoadingPhase,
    completed: number,
    total: number,
    item?: AvatarLoadingItem,
  ): void;
  reportError(error: unknown): void;
  activeAnimationOption(): readonly ActiveAnimationEntry[] | undefined;
  setActiveAnimationOption(entries: readonly ActiveAnimationEntry[]): void;
  notifyCompletion(record: AnimationCompletion): void;
  notifyAssetsLoading(record: AnimationAssetsLoading): void;
  notifyAvailability(record: AnimationAvailability): void;
}

/**
 * The names hold no duplicates and exclude the default animation; initial, when set, is one of
 * them.
 */
export interface NormalizedActiveAnimations {
  readonly names: readonly string[];
  readonly initial: string | undefined;
}

/**
 * One load in flight. The generation tells whether its result still counts, and the promise lets a
 * successor wait until the load has stopped touching the store.
 */
interface RunningPreparation {
  readonly name: string;
  readonly generation: number;
  readonly promise: Promise<boolean>;
}

/**
 * Added to a single cycle's computed length before the first completion check.
 */
const ONCE_GRACE_MS = 120;
const FALLBACK_FPS = 25;
/**
 * A run of frames 10 to 20 is loaded as 10–13, 14–17 and 18–20, with a turn of the event loop
 * after each loaded batch.
 */
const BATCH_FRAMES = 4;
const FALLBACK_IDLE_NAME = "idle";

const ignore = () => undefined;

/** A yield to the event loop between frame batches, so drawing goes on. */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Whole frames per second, at least 1: 29.97 becomes 29 and 0 becomes 1, while NaN, infinity or a
 * non-number gives 25. The lower bound keeps the divisions by this value finite.
 */
function fpsOf(animation: { readonly fps?: unknown } | undefined): number {
  const fps = animation?.fps;
  return typeof fps === "number" && Number.isFinite(fps)
    ? Math.max(1, Math.floor(fps))
    : FALLBACK_FPS;
}

/** One cycle of the animation in ms: its frames at its rate (25 fps when it has none). */
export function animationDurationMs(animation: Partial<DatasetAnimation> | undefined): number {
  // An animation without frames counts as one frame, so the result stays positive. 50 frames at 25
  // fps give 2000 ms; none at 25 fps give 40 ms.
  const frames = Math.max(1, getAnimationFrames(animation).length);
  return Math.max(1, Math.round((frames / fpsOf(animation)) * 1000));
}

/** How long the completion check waits before asking the renderer again. */
export function completionRetryMs(animation: Partial<DatasetAnimation> | undefined): number {
  // One frame's time rounded up: 40 ms at 25 fps, 34 ms at 30 fps.
  return Math.max(1, Math.ceil(1000 / fpsOf(animation)));
}

/** The runs of consecutive indices of the sorted distinct frames. */
export function frameRuns(frames: readonly number[]): { from: number; to: number }[] {
  // The copy keeps the caller's array in its order, and the comparator is needed because the
  // default sort compares numbers as text. [7, 2, 1, 3] gives 1–3 and 7–7.
  return toContiguousRanges([...frames].sort((a, b) => a - b)).map((range) => ({
    from: range.startIndex,
    to: range.endIndex,
  }));
}

/** Checks an active-animation list: distinct trimmed names in order and at most one initial name. */
export function normalizeActiveAnimations(
  list: unknown,
  isKnown: (name: string) => boolean,
  defaultName: string | undefined,
): NormalizedActiveAnimations {
  if (!Array.isArray(list)) throw new InvalidActiveAnimationsError({ problem: "not-array" });
  const names: string[] = [];
  let initial: string | undefined;
  for (const entry of list as unknown[]) {
    let name: string;
    let isInitial = false;
    if (typeof entry === "string") {
      name = entry.trim();
      if (name === "") throw new InvalidActiveAnimationsError({ problem: "empty-name" });
    } else if (
      typeof entry === "object" &&
      entry !== null &&
      typeof (entry as { name?: unknown }).name === "string"
    ) {
      name = (entry as { name: string }).name.trim();
      if (name === "") throw new InvalidActiveAnimationsError({ problem: "empty-name" });
      isInitial = (entry as { initial?: unknown }).initial === true;
    } else {
      throw new InvalidActiveAnimationsError({ problem: "not-name" });
    }
    if (isInitial) {
      // Marking the same name as initial twice is accepted; two different initial names are not.
      if (initial !== undefined && initial !== name) {
        throw new InvalidActiveAnimationsError({ problem: "two-initial" });
      }
      initial = name;
    }
    // A repeated name keeps its first position, but a later entry can still mark it: "wave"
    // followed by { name: "wave", initial: true } gives one name that is also the initial one.
    if (!names.includes(name)) names.push(name);
  }
  // Names are checked against the dataset after the whole list was read, so a malformed entry is
  // reported before an unknown name.
  for (const name of names) {
    if (!isKnown(name)) throw new UnknownAnimationError({ animationName: name });
    if (name === defaultName) throw new InvalidActiveAnimationsError({ problem: "default-active" });
  }
  return { names, initial };
}

/**
 * What the session shows while it does not speak: the active animations, the
 * one animation kept resident beside the default one, single plays, queues,
 * display-only plays and the background caching of the dataset's frames. Work
 * that started under a generation gives up once that generation moved on.
 */
export class SessionAnimations {
  readonly #host: SessionAnimationHost;

  #active: string[] = [];
  #initial: string | undefined;
  /**
   * The non-default animation whose frames are fully loaded. It is undefined while another one
   * loads, so a half-loaded animation is not listed as available.
   */
  #resident: string | undefined;
  /**
   * The idle animation the renderer last accepted. It is cleared when a single cycle ends and
   * while a display-only animation plays.
   */
  #current: string | undefined;
  /**
   * The name being prepared. setActiveAnimations compares it with the new list to see whether a
   * load in progress has to be given up.
   */
  #preparing: string | undefined;
  #running: RunningPreparation | undefined;
  #queue: string[] = [];
  /**
   * The request number of the queue entry now being prepared. An empty queue request uses it to
   * tell whether there is a queued preparation to cancel.
   */
  #queueOwner: number | undefined;
  #availabilityKey = "";
  /**
   * Besides driving the completion check, a set timer means that a single cycle is playing, which
   * makes playAnimation queue its name instead of switching.
   */
  #onceTimer: ReturnType<typeof setTimeout> | undefined;

  #caching = false;
  /**
   * The lowest frame index not yet persisted. It moves on after a successful write, so an
   * interrupted run resumes here.
   */
  #nextCacheFrame = 0;
  #backgroundTask: Promise<void> | undefined;

  /**
   * Outdates completion checks; the three counters below do the same for requests, preparations
   * and background caching. Work notes the value when it starts and compares it after each wait
   * that matters.
   */
  #onceGeneration = 0;
  #requestGeneration = 0;
  #preparationGeneration = 0;
  #cachingGeneration = 0;

  constructor(host: SessionAnimationHost) {
    this.#host = host;
  }

  // ---- lifecycle used by the core -------------------------------------------------

  /** Stop and reconfiguration: every generation moves on, timers and queue go. */
  bumpGenerations(): void {
    // The counters move before the gate is released, so a condition evaluated from then on already
    // finds its work outdated. #running and #backgroundTask stay set so that settled can still
    // wait for them.
    this.#onceGeneration += 1;
    this.#requestGeneration += 1;
    this.#preparationGeneration += 1;
    this.#cachingGeneration += 1;
    this.#cancelOnceTimer();
    this.#queue = [];
    this.#queueOwner = undefined;
    this.#current = undefined;
    this.#preparing = undefined;
    this.#host.gate.release();
  }

  /** Reconfiguration: nothing of the old session's animations remains. */
  reset(): void {
    this.bumpGenerations();
    this.#active = [];
    this.#initial = undefined;
    this.#resident = undefined;
    this.#availabilityKey = "";
    this.#caching = false;
    this.#nextCacheFrame = 0;
    this.#running = undefined;
    this.#backgroundTask = undefined;
  }

  /** The first steps of a start. */
  beginStart(): void {
    // Unlike bumpGenerations, this leaves the preparation and caching counters and the gate alone.
    this.#onceGeneration += 1;
    this.#requestGeneration += 1;
    this.#cancelOnceTimer();
    this.#queue = [];
    this.#queueOwner = undefined;
    this.#current = undefined;
    this.#preparing = undefined;
  }

  /** Whether the session persists dataset frames in the background. */
  setBackgroundCaching(on: boolean): void {
    // Changes just the flag; startBackgroundCaching reads it when a run is about to begin.
    this.#caching = on;
  }

  /** Settles once the running preparation and the background caching have. */
  async settled(): Promise<void> {
    // Failures are swallowed because this only waits for the work to end; the preparation's own
    // caller receives its error.
    await Promise.all([this.#running?.promise.catch(ignore), this.#backgroundTask?.catch(ignore)]);
  }

  /** What a stopped session keeps of these: the active names and the next frame to persist. */
  cleanUp(): void {
    this.#caching = false;
    this.#running = undefined;
    this.#backgroundTask = undefined;
  }

  // ---- names and availability -----------------------------------------------------

  getAnimationNames(): string[] {
    return [...(this.#host.lookups()?.getAnimationNames() ?? [])];
  }

  getActiveAnimationNames(): string[] {
    return [...this.#active];
  }

  getAvailableAnimationNames(): string[] {
    // In video mode a known name is enough. Otherwise the frames must be in the store, and there
    // just the default and the resident animation are kept, so other active names are not listed.
    const names = this.#host.videoMode()
      ? [this.#defaultName(), ...this.#active].filter(
          (name): name is string => name !== undefined && this.#isKnown(name),
        )
      : [this.#defaultName(), this.#resident].filter(
          (name): name is string => name !== undefined && this.#isAvailable(name),
        );
    return [...new Set(names)];
  }

  snapshot(): AnimationAvailability {
    return {
      allAnimationNames: [...new Set(this.getAnimationNames())],
      availableAnimationNames: this.getAvailableAnimationNames(),
      activeAnimationNames: [...this.#active],
      updatedAtMs: Date.now(),
    };
  }

  /** Tells the listeners only when one of the three lists changed since the last report. */
  reportAvailability(): void {
    const snapshot = this.snapshot();
    // The separators keep the lists apart, so ["a", "b"] and ["ab"] give different keys. The
    // timestamp is left out, as it would make each snapshot look changed.
    const key = [
      snapshot.allAnimationNames.join("\u0000"),
      snapshot.availableAnimationNames.join("\u0000"),
      snapshot.activeAnimationNames.join("\u0000"),
    ].join("\u0001");
    if (key === this.#availabilityKey) return;
    this.#availabilityKey = key;
    this.#host.notifyAvailability(snapshot);
  }

  #lookup(name: string): DatasetAnimation | undefined {
    return this.#host.lookups()?.getAnimationByName(name);
  }

  #defaultName(): string | undefined {
    return this.#host.lookups()?.getDefaultAnimationName();
  }

  #isKnown(name: string): boolean {
    const lookups = this.#host.lookups();
    // Without lookups there is nothing to check against, so each name passes.
    return !lookups || lookups.getAnimationByName(name) !== undefined;
  }

  #isPlayable(name: string): boolean {
    const trimmed = name.trim();
    if (trimmed === "") return false;
    // An animation of the dataset that is neither the default nor active cannot be requested.
    return trimmed === this.#defaultName()?.trim() || this.#active.includes(trimmed);
  }

  #isAvailable(name: string): boolean {
    if (this.#host.videoMode()) return this.#isKnown(name);
    const frames = distinctFrames(this.#lookup(name));
    const store = this.#host.frameStore();
    // An animation without frames is not available; the length check is needed because every() is
    // true for an empty list.
    return frames.length > 0 && store !== undefined && frames.every((i) => store.hasRange(i, i));
  }

  #isReady(): boolean {
    return (
      this.#host.running() &&
      this.#host.status() === "session_ready" &&
      this.#host.renderer() !== undefined
    );
  }

  /** The default animation's frames and those of one more animation stay in the store. */
  #setResidentFrames(extra: string | undefined = this.#resident): void {
    if (this.#host.videoMode()) return;
    const store = this.#host.frameStore();
    if (!store) return;
    const defaultName = this.#defaultName();
    const frames = new Set(distinctFrames(defaultName ? this.#lookup(defaultName) : undefined));
    if (extra !== undefined)
      for (const frame of distinctFrames(this.#lookup(extra))) frames.add(frame);
    const indices = [...frames];
    // retainOnly is the fallback for a store that does not offer setResidentIndices.
    if (store.setResidentIndices) store.setResidentIndices(indices);
    else store.retainOnly?.(indices);
  }

  // ---- active animations ------------------------------------------------------------

  #normalize(list: unknown): NormalizedActiveAnimations {
    return normalizeActiveAnimations(list, (name) => this.#isKnown(name), this.#defaultName());
  }

  /** The start's step: the options' active animations, nothing resident yet. */
  applyActiveAnimations(): void {
    const { names, initial } = this.#normalize(this.#host.activeAnimationOption() ?? []);
    this.#active = [...names];
    this.#initial = initial;
    this.#resident = undefined;
    this.#setResidentFrames();
  }

  async setActiveAnimations(list: unknown): Promise<AnimationAvailability> {
    if (!this.#isReady()) throw new InvalidActiveAnimationsError({ problem: "not-ready" });
    // Throws on an invalid list before any field changes, so the previous active animations stay
    // in force.
    const { names, initial } = this.#normalize(list);
    this.#active = [...names];
    this.#initial = initial;
    // Written back in the form the option accepts: names wave and nod with nod initial become
    // ["wave", { name: "nod", initial: true }].
    this.#host.setActiveAnimationOption(
      names.map((name) => (name === initial ? { name, initial: true } : name)),
    );
    this.#queue = this.#queue.filter((name) => this.#isPlayable(name));
    const dropped = (name: string | undefined) => name !== undefined && !names.includes(name);
    // Further work is needed only if the resident or the loading animation left the list;
    // otherwise the store and a running load stay as they are.
    if (dropped(this.#resident) || dropped(this.#preparing)) {
      this.#queue = [];
      this.#queueOwner = undefined;
      this.#requestGeneration += 1;
      const generation = this.#newPreparationGeneration();
      this.#bumpCaching();
      // The outdated load must stop before the resident frames change, as both act on the same
      // store.
      await this.#running?.promise.catch(ignore);
      // A newer preparation may have taken over during the wait, and it then decides about the
      // resident frames itself.
      if (
        this.#isCurrent(generation) &&
        (this.#resident === undefined || dropped(this.#resident))
      ) {
        await this.#release(generation);
      }
      if (this.#isCurrent(generation)) this.startBackgroundCaching();
    }
    this.reportAvailability();
    return this.snapshot();
  }

  async #release(generation: number): Promise<void> {
    if (!(await this.#host.gate.waitForGate(() => this.#isCurrent(generation)))) return;
    const defaultName = this.#defaultName() ?? FALLBACK_IDLE_NAME;
    // The renderer moves to the default animation before the other frames lose their resident
    // place, so it is not left showing an animation whose frames may go.
    if (this.#current !== defaultName) this.#switchIdle(defaultName, false);
    this.#resident = undefined;
    this.#setResidentFrames();
    this.reportAvailability();
  }

  // ---- preparation and loading ----------------------------------------------------

  #isCurrent(generation: number): boolean {
    return this.#preparationGeneration === generation;
  }

  /**
   * Outdates the preparation in progress and returns the number its successor must compare with
   * after each wait.
   */
  #newPreparationGeneration(): number {
    this.#preparationGeneration += 1;
    this.#host.gate.release();
    return this.#preparationGeneration;
  }

  #bumpCaching(): void {
    this.#cachingGeneration += 1;
    this.#host.gate.release();
  }

  /** Whether the animation is available afterwards; loading errors reach the caller. */
  async #prepare(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (!this.#isPlayable(trimmed)) return false;
    if (this.#host.videoMode()) return this.#isKnown(trimmed);
    const running = this.#running;
    let superseded = false;
    if (running) {
      if (running.name === trimmed && this.#isCurrent(running.generation)) {
        // The first caller gets the load's error; a joined caller just gets false, because the
        // animation is not available then.
        await running.promise.catch(ignore);
        return (
          this.#isCurrent(running.generation) &&
          this.#resident === trimmed &&
          this.#isAvailable(trimmed)
        );
      }
      const generation = this.#newPreparationGeneration();
      this.#bumpCaching();
      await running.promise.catch(ignore);
      // A third call arrived during the wait and now owns the preparation.
      if (!this.#isCurrent(generation)) return false;
      // The outdated load had already cleared #resident and reserved its own frames, so the
      // reservation is narrowed to the default animation again.
      if (this.#resident === undefined) {
        this.#setResidentFrames();
        this.reportAvailability();
      }
      superseded = true;
    }
    const done = (answer: boolean) => {
      // Superseding a load also stopped background caching. The early answers below start no load
      // that would resume it, so it is resumed here.
      if (superseded) this.startBackgroundCaching();
      return answer;
    };
    if (trimmed === this.#defaultName()) return done(this.#isAvailable(trimmed));
    if (trimmed === this.#resident && this.#isAvailable(trimmed)) return done(true);

    const generation = this.#newPreparationGeneration();
    // Set before #load is called, because its first steps run synchronously and may already switch
    // the renderer.
    this.#preparing = trimmed;
    this.#bumpCaching();
    const preparation: RunningPreparation = {
      name: trimmed,
      generation,
      promise: this.#load(trimmed, generation),
    };
    this.#running = preparation;
    try {
      await preparation.promise;
    } finally {
      // A successor may have stored its own record meanwhile, which must not be cleared.
      if (this.#running === preparation) {
        this.#running = undefined;
        if (this.#preparing === trimmed) this.#preparing = undefined;
      }
      if (this.#isCurrent(generation)) this.startBackgroundCaching();
    }
    // The load's answer is checked again, since a newer request may have changed the resident
    // animation since.
    return this.#isCurrent(generation) && this.#resident === trimmed && this.#isAvailable(trimmed);
  }

  /**
   * Loads all frames of one animation and makes it resident. Returns false when outdated, and
   * throws for an unknown name, an animation without frames or a failed load.
   */
  async #load(name: string, generation: number): Promise<boolean> {
    const animation = this.#lookup(name);
    if (this.#host.lookups() && !animation)
      throw new UnknownAnimationError({ animationName: name });
    if (this.#host.videoMode()) {
      if (!this.#isCurrent(generation)) return false;
      this.#resident = name;
      this.reportAvailability();
      return true;
    }
    const frames = distinctFrames(animation);
    if (frames.length === 0) throw new AnimationWithoutFramesError({ animationName: name });
    const store = this.#host.frameStore();
    if (store) checkFramesInDataset(name, frames, store);
    if (!this.#isCurrent(generation)) return false;
    this.#host.notifyAssetsLoading({
      animationName: name,
      ranges: frameRuns(frames),
      frameCount: getAnimationFrames(animation).length,
    });
    if (!(await this.#host.gate.waitForGate(() => this.#isCurrent(generation)))) return false;

    const defaultName = this.#defaultName() ?? FALLBACK_IDLE_NAME;
    // Same order as in #release: first show the default animation, then give up the old resident's
    // frames, then reserve the new ones before they are loaded.
    if (this.#current !== defaultName) this.#switchIdle(defaultName, false);
    this.#resident = undefined;
    this.#setResidentFrames(name);
    this.reportAvailability();
    try {
      await this.#loadBatches(name, frames, generation);
    } catch (error) {
      // An outdated load leaves the resident set alone, because its successor may already have
      // changed it.
      if (this.#isCurrent(generation)) {
        this.#resident = undefined;
        this.#setResidentFrames();
        this.reportAvailability();
      }
      throw error;
    }
    if (!this.#isCurrent(generation)) return false;
    // The batches finishing is not taken as proof; each frame must be in the store at the end
    // before the animation becomes resident.
    if (!this.#isAvailable(name)) throw new AnimationNotDecodedError({ animationName: name });
    this.#resident = name;
    this.#setResidentFrames();
    this.reportAvailability();
    return true;
  }

  async #loadBatches(name: string, frames: readonly number[], generation: number): Promise<void> {
    const stillCurrent = () => this.#isCurrent(generation);
    for (const run of frameRuns(frames)) {
      for (let from = run.from; from <= run.to; from += BATCH_FRAMES) {
        const to = Math.min(run.to, from + BATCH_FRAMES - 1);
        if (this.#host.frameStore()?.hasRange(from, to)) continue;
        // Progress is reported only during a start; later loads run without touching the loading
        // state.
        if (this.#host.status() === "session_started") {
          const { completedItems, totalItems } = this.#host.progress();
          this.#host.reportProgress("assets", completedItems, totalItems, {
            kind: "animation",
            name: `${name}:${from}-${to}`,
            status: "loading",
          });
        }
        let result: unknown;
        const ran = await this.#host.gate.runWhenOpen(async () => {
          const store = this.#host.frameStore();
          // Checked again inside the gate, because the store may have changed or received these
          // frames during the wait.
          if (!store || store.hasRange(from, to)) return;
          result = from === to ? await store.loadImage(from) : await store.loadImages(from, to);
        }, stillCurrent);
        // The batch did not run, so loading ends quietly and the checks in #load decide the
        // outcome.
        if (!ran) return;
        // A failure can also come back as the result instead of being thrown, so the result is
        // inspected before the store is.
        throwLoadFailure(result);
        const store = this.#host.frameStore();
        if (store) checkRunCached(store, from, to);
        await pause();
      }
    }
  }

  // ---- switching and once-animations ----------------------------------------------

  #cancelOnceTimer(): void {
    if (this.#onceTimer !== undefined) clearTimeout(this.#onceTimer);
    this.#onceTimer = undefined;
  }

  /**
   * Asks the renderer to show an idle animation and records it once accepted. On refusal the
   * current animation and its timer stay untouched, and false is returned.
   */
  #switchIdle(name: string, singleCycle: boolean): boolean {
    const answer = this.#host.renderer()?.setIdleAnimation(name);
    if (answer === undefined || answer === null) {
      if (this.#preparing === name) this.#preparing = undefined;
      return false;
    }
    const record = (this.#lookup(name) ?? answer) as Partial<DatasetAnimation>;
    this.#current = name;
    if (this.#preparing === name) this.#preparing = undefined;
    this.#cancelOnceTimer();
    // Outdates completion checks of the animation just replaced, so they cannot end the new one.
    this.#onceGeneration += 1;
    if (singleCycle || record.playback === "once") {
      const generation = this.#onceGeneration;
      // 50 frames at 25 fps are first checked after 2000 + 120 = 2120 ms.
      this.#onceTimer = setTimeout(
        () => this.#checkCompletion(name, generation),
        animationDurationMs(record) + ONCE_GRACE_MS,
      );
    }
    return true;
  }

  #play(name: string, singleCycle: boolean): boolean {
    return this.#isPlayable(name) && this.#isAvailable(name) && this.#switchIdle(name, singleCycle);
  }

  /**
   * Ends a single cycle: the default animation comes back first, then the completion is reported,
   * and then the next queued name is prepared. The default thus fills the time that loading takes.
   */
  #checkCompletion(name: string, generation: number): void {
    if (this.#onceGeneration !== generation) return;
    const renderer = this.#host.renderer();
    // Only an explicit false postpones the end. Without a renderer, or with one that lacks this
    // method, the timer alone decides.
    if (renderer?.hasIdleAnimationPlaybackCompleted?.(name) === false) {
      this.#onceTimer = setTimeout(
        () => this.#checkCompletion(name, generation),
        completionRetryMs(this.#lookup(name)),
      );
      return;
    }
    this.#onceTimer = undefined;
    this.#current = undefined;
    const next = this.#queue.shift();
    const defaultName = this.#defaultName() ?? FALLBACK_IDLE_NAME;
    const switched = this.#switchIdle(defaultName, false);
    // When the default name is refused, the renderer is called without a name.
    if (!switched) renderer?.setIdleAnimation();
    const record: AnimationCompletion = {
      animationName: name,
      fallbackAnimationName: switched ? defaultName : FALLBACK_IDLE_NAME,
      completedAtMs: Date.now(),
    };
    if (next === undefined) {
      this.#host.notifyCompletion(record);
      return;
    }
    // A queued play counts as a request of its own, so a later request raises the counter and
    // keeps this one from playing.
    this.#requestGeneration += 1;
    const owner = this.#requestGeneration;
    this.#queueOwner = owner;
    this.#host.notifyCompletion(record);
    void this.#playQueued(next, owner);
  }

  /**
   * The caller does not await this, so errors go to the host instead of being thrown.
   */
  async #playQueued(name: string, owner: number): Promise<void> {
    let played = false;
    try {
      if ((await this.#prepare(name)) && this.#requestGeneration === owner) {
        played = this.#play(name, true);
      }
    } catch (error) {
      this.#host.reportError(error);
    }
    // One entry that cannot be played drops the rest of the queue, unless a newer request already
    // owns it.
    if (!played && this.#requestGeneration === owner) this.#queue = [];
    if (this.#queueOwner === owner) this.#queueOwner = undefined;
  }

  // ---- requests ---------------------------------------------------------------------

  async playAnimation(name: string): Promise<boolean> {
    if (!this.#isReady()) return false;
    const trimmed = typeof name === "string" ? name.trim() : "";
    if (trimmed === "" || !this.#isPlayable(trimmed)) return false;
    // true means the request is already met: the animation is showing with no load in progress, or
    // its name is waiting in the queue.
    if ((this.#current === trimmed && !this.#running) || this.#queue.includes(trimmed)) return true;
    if (this.#onceTimer !== undefined) {
      // The running cycle is not cut short. Here true means accepted for later, and
      // #checkCompletion takes the name when the cycle ends.
      this.#queue.push(trimmed);
      return true;
    }
    this.#queueOwner = undefined;
    this.#requestGeneration += 1;
    const generation = this.#requestGeneration;
    if (!(await this.#prepare(trimmed)) || this.#requestGeneration !== generation) return false;
    // Not forced to a single cycle, so it ends by itself only if the animation's playback is
    // "once".
    return this.#play(trimmed, false);
  }

  async setAnimationQueue(names: readonly string[]): Promise<boolean> {
    if (!this.#isReady()) return false;
    // One name that cannot be played refuses the whole list and leaves the present queue as it is.
    if (
      !Array.isArray(names) ||
      !names.every((name) => typeof name === "string" && this.#isPlayable(name))
    ) {
      return false;
    }
    const trimmed = names.map((name) => name.trim());
    if (this.#host.videoMode()) return this.#host.renderer()?.setAnimationQueue?.(trimmed) ?? false;
    if (trimmed.length === 0) {
      this.#queue = [];
      // Cancels a queued preparation only while it is still the latest request; an animation
      // already playing goes on.
      if (this.#queueOwner !== undefined && this.#queueOwner === this.#requestGeneration) {
        this.#queueOwner = undefined;
        this.#requestGeneration += 1;
        const generation = this.#newPreparationGeneration();
        this.#bumpCaching();
        await this.#running?.promise.catch(ignore);
        if (this.#isCurrent(generation)) {
          if (this.#resident === undefined) {
            this.#setResidentFrames();
            this.reportAvailability();
          }
          this.startBackgroundCaching();
        }
      }
      return true;
    }
    // For ["wave", "nod"], wave is prepared and played for one cycle while nod waits in the queue;
    // its turn comes in #checkCompletion.
    const [first, ...rest] = trimmed as [string, ...string[]];
    this.#requestGeneration += 1;
    const owner = this.#requestGeneration;
    this.#queue = [];
    this.#queueOwner = owner;
    try {
      if (!(await this.#prepare(first)) || this.#requestGeneration !== owner) return false;
      // The default animation requested alone keeps playing as idle; any other list plays its
      // first entry for one cycle.
      const singleCycle = trimmed.length > 1 || first !== this.#defaultName();
      if (!this.#play(first, singleCycle)) return false;
      // The rest is added after the first entry has started, so a failed first entry leaves the
      // queue empty.
      this.#queue.push(...rest);
      return true;
    } finally {
      if (this.#queueOwner === owner) this.#queueOwner = undefined;
    }
  }

  async playDisplayOnlyAnimation(name: string): Promise<boolean> {
    if (!this.#isReady()) return false;
    const trimmed = typeof name === "string" ? name.trim() : "";
    const { gate } = this.#host;
    if (trimmed === "" || !this.#isKnown(trimmed) || !this.#isPlayable(trimmed) || !gate.isOpen) {
      return false;
    }
    this.#queueOwner = undefined;
    this.#requestGeneration += 1;
    const generation = this.#requestGeneration;
    if (!(await this.#prepare(trimmed))) return false;
    // Preparing can take long, so both the request and the gate are checked again.
    if (this.#requestGeneration !== generation || !gate.isOpen) return false;
    const renderer = this.#host.renderer();
    const animation = this.#lookup(trimmed);
    if (!renderer?.playDisplayOnlyAnimation || !animation) return false;
    const accepted = renderer.playDisplayOnlyAnimation(animation, () => {
      if (this.#requestGeneration !== generation) return;
      const defaultName = this.#defaultName() ?? FALLBACK_IDLE_NAME;
      // Calls the renderer directly rather than through #switchIdle, so no completion timer is set
      // for the default animation.
      const answer = this.#host.renderer()?.setIdleAnimation(defaultName);
      const switched = answer !== undefined && answer !== null;
      this.#current = switched ? defaultName : undefined;
      this.#preparing = undefined;
      this.#host.notifyCompletion({
        animationName: trimmed,
        fallbackAnimationName: switched ? defaultName : FALLBACK_IDLE_NAME,
        completedAtMs: Date.now(),
      });
    });
    if (accepted) {
      // An accepted play replaces the idle animation, so its pending completion check and the
      // queue are dropped. A refused one leaves them as they were.
      this.#onceGeneration += 1;
      this.#cancelOnceTimer();
      this.#queue = [];
      this.#current = undefined;
      this.#preparing = undefined;
    }
    return accepted;
  }

  // ---- start steps ------------------------------------------------------------------

  /** Loads the initial animation's frames during a start; its errors fail the start. */
  async prepareInitialAnimation(): Promise<void> {
    const initial = this.#initial;
    if (initial === undefined) return;
    const generation = this.#newPreparationGeneration();
    const preparation: RunningPreparation = {
      name: initial,
      generation,
      promise: this.#load(initial, generation),
    };
    this.#running = preparation;
    try {
      await preparation.promise;
    } finally {
      if (this.#running === preparation) this.#running = undefined;
    }
  }

  playInitialAnimation(): void {
    const initial = this.#initial;
    // Plays for one cycle, after which #checkCompletion returns to the default animation.
    if (initial !== undefined) this.#play(initial, true);
  }

  // ---- background caching ---------------------------------------------------------

  /** Persists the dataset's frames one by one from where it stopped, between speech. */
  startBackgroundCaching(): void {
    const host = this.#host;
    if (host.videoMode() || !this.#caching || !this.#isReady()) return;
    const cacheFrames = host.cacheFrames();
    const maxIndex = host.frameStore()?.maxIndex ?? 0;
    if (!cacheFrames || !Number.isFinite(maxIndex) || maxIndex <= 0) return;
    // maxIndex is exclusive here: a value of 10 persists frames 0 to 9.
    if (this.#nextCacheFrame >= Math.floor(maxIndex)) return;
    this.#bumpCaching();
    const generation = this.#cachingGeneration;
    const stillCurrent = () => this.#cachingGeneration === generation;
    const previous = this.#backgroundTask;
    const task = (async () => {
      // The outdated task ends first, so two tasks do not persist frames at the same time.
      await previous?.catch(ignore);
      try {
        while (stillCurrent()) {
          const frame = this.#nextCacheFrame;
          if (frame >= Math.floor(host.frameStore()?.maxIndex ?? 0)) return;
          // The cast stops the compiler from narrowing the variable to true, which would make it
          // reject the comparison with false below, as it does not track the assignment inside the
          // callback.
          let persisted: boolean = true as boolean;
          const ran = await host.gate.runWhenOpen(async () => {
            persisted = await cacheFrames([frame]);
          }, stillCurrent);
          if (!ran) return;
          if (persisted === false) throw new DatasetFrameNotPersistedError({ frameIndex: frame });
          // If outdated here, the index stays and the next task persists this frame again rather
          // than skipping it.
          if (!stillCurrent()) return;
          this.#nextCacheFrame = frame + 1;
        }
      } catch (error) {
        if (!stillCurrent()) return;
        // A failure turns caching off, so later calls do nothing until setBackgroundCaching turns
        // it on again. It is logged and does not reach the session's callers.
        this.#caching = false;
        console.warn("[avatar-sdk] background dataset cache stopped", error);
      }
    })();
    this.#backgroundTask = task;
    void task.finally(() => {
      // Clears the field only if a later call has not stored its own task there.
      if (this.#backgroundTask === task) this.#backgroundTask = undefined;
    });
  }
}
