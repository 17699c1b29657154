/*
 * Schedules each buffer on the context's timeline as soon as it is queued, and derives the heard
 * time from that timeline. Buffers form runs: a run opens when nothing is scheduled, is anchored
 * at its first start time, and closes when its last source ends, adding up the durations of the
 * ended sources. A second part keeps the context alive: state changes, page events, a watchdog and
 * resumeIfNeeded all lead into one throttled recovery. The two meet in the pending audio, which
 * decides whether a standing clock counts as a stall. After destroy the context is closed, so the
 * player cannot be used again.
 */
import { isLikelySafari, Logger, takeUnlockedAudioContext } from "./sdk.ts";

/** What a player takes from the page; every field has the page's own as default. */
export interface AudioStreamPlayerPlatform {
  /** The context to play on, owned by the player: the unlocked shared one, else a new one. */
  readonly createContext?: () => AudioContext;
  /** Milliseconds of the page's high-resolution clock. */
  readonly now?: () => number;
  /**
   * Makes recoveries suspend the context before resuming it in cases where its state still says
   * running.
   */
  readonly isLikelySafari?: boolean;
  /** The page's document, or null where there is none. */
  readonly document?: Document | null;
  /** The page's window, or null where there is none. */
  readonly window?: Window | null;
  readonly logger?: Logger;
}

/**
 * Counts are per entry, bytes per distinct buffer, so a buffer scheduled twice adds two to the
 * counts and its size once.
 */
export interface AudioStreamPlayerMemoryStats {
  readonly queuedBufferCount: number;
  readonly plannedBufferCount: number;
  readonly uniqueBufferedAudioBytes: number;
  readonly totalEstimatedBytes: number;
}

/**
 * At rate 2 a buffer of 1 s takes 0.5 s of the timeline; the rate must not be zero, as the
 * duration is divided by it.
 */
interface QueuedAudio {
  readonly audioBuffer: AudioBuffer;
  readonly playbackRate: number;
}

/**
 * Used for log lines only; no decision depends on it.
 */
type RecoveryReason =
  | `statechange:${string}`
  | "visibilitychange"
  | "pageshow"
  | "focus"
  | "resume-if-needed"
  | "resume-if-needed:idle-safari"
  | `watchdog:${string}`
  | "watchdog:stalled-currentTime";

/**
 * Lead before the first buffer of a run, so that its start time is not already past when the
 * source is started.
 */
const FIRST_START_LEAD_SEC = 0.03;
/**
 * Smallest lead for a later buffer; it takes effect when the buffer comes too late to join the one
 * before it.
 */
const MIN_START_LEAD_SEC = 0.004;
/**
 * Counted from the start of one recovery to the start of the next, whatever the first one's
 * outcome.
 */
const RECOVERY_THROTTLE_MS = 1500;
const WATCHDOG_INTERVAL_MS = 1000;
/**
 * Checked on watchdog ticks, so in practice a stall is noticed on the first tick at or after this
 * limit.
 */
const STALL_MS = 2000;
/**
 * A context that moved by this much or less since the last sample counts as standing still.
 */
const STALL_EPSILON_SEC = 0.001;
/**
 * After this long without input a Safari-like context is cycled even if it reports running.
 */
const SAFARI_IDLE_MS = 45000;
const USER_INPUT_EVENTS = ["pointerdown", "keydown", "touchstart"] as const;

/**
 * Safari can report "interrupted", for example during a phone call; it is treated like a
 * suspension.
 */
type ContextState = AudioContextState | "interrupted";

/**
 * Only differences between readings are used, so the origin of the clock does not matter.
 */
function defaultNow(): number {
  const clock = (globalThis as { performance?: { now(): number } }).performance;
  return clock ? clock.now() : Date.now();
}

function defaultContext(): AudioContext {
  return takeUnlockedAudioContext() ?? new AudioContext();
}

/**
 * "closed" is left out on purpose: a closed context cannot be resumed.
 */
const isHaltedState = (state: ContextState) => state === "suspended" || state === "interrupted";

/**
 * Samples are 32-bit floats, 4 bytes each: 48000 frames in 2 channels take 384000 bytes.
 */
const audioBytes = (buffer: AudioBuffer) => buffer.length * buffer.numberOfChannels * 4;

/**
 * Plays audio buffers back to back on one audio context, tells how much of
 * the utterance has been heard, captures what it plays, and brings the
 * context back when the browser suspends or freezes it.
 */
export class AudioStreamPlayer {
  readonly audioContext: AudioContext;
  readonly isLikelySafari: boolean;
  readonly #captureDestination: MediaStreamAudioDestinationNode | undefined;
  readonly #now: () => number;
  readonly #document: Document | null;
  readonly #window: Window | null;
  readonly #logger: Logger;

  #queue: QueuedAudio[] = [];
  /**
   * Sources that were started and have not ended. The map lets reset stop them and shows when the
   * last one of a run is done.
   */
  readonly #plannedSources = new Map<AudioBufferSourceNode, AudioBuffer>();
  #isPlaying = false;
  /**
   * Sum of the durations of sources that ended since the last reset, without gaps between them.
   */
  #totalPlayedDuration = 0;
  /**
   * Context time at which the last scheduled buffer ends; -1 means that no run is open.
   */
  #nextStartTime = -1;
  /**
   * Context time of the run's first start, or -1 between runs. The two fields below belong to the
   * same run.
   */
  #timelineAnchorContextTime = -1;
  #timelineAnchorPlayedTime = 0;
  #timelineScheduledDuration = 0;
  /**
   * Stays true between runs, so the clock keeps showing the total instead of becoming absent.
   */
  #hasStarted = false;
  #lastUserInteractionAt: number;
  #lastKnownContextTime: number;
  #lastKnownContextTimeAt: number;
  /**
   * Lets the very first recovery pass the throttle.
   */
  #lastRecoveryAt = Number.NEGATIVE_INFINITY;
  #recoveryPromise: Promise<void> | undefined;
  #watchdogTimer: ReturnType<typeof setInterval> | undefined;
  #lastReadTime: number | undefined;

  /**
   * The handlers are arrow functions in fields: they keep their this, and the same reference can
   * be removed later.
   */
  readonly #onStateChange = () => {
    const state = this.#state();
    this.#logger.info(`AudioContext state changed: ${state}`);
    if (isHaltedState(state)) void this.#recoverPlayback(`statechange:${state}`, false);
  };

  readonly #onVisibilityChange = () => {
    // Leaves before the recovery, so hiding the page does not use up the throttle window that
    // showing it again needs.
    if (this.#document?.visibilityState === "hidden") return;
    void this.#recoverPlayback("visibilitychange", this.#pageHookForcesCycle());
  };

  readonly #onPageShow = () => {
    void this.#recoverPlayback("pageshow", this.#pageHookForcesCycle());
  };

  readonly #onFocus = () => {
    void this.#recoverPlayback("focus", this.#pageHookForcesCycle());
  };

  readonly #onUserInput = () => {
    this.#lastUserInteractionAt = this.#now();
  };

  constructor(platform: AudioStreamPlayerPlatform = {}) {
    this.#now = platform.now ?? defaultNow;
    this.#logger = platform.logger ?? new Logger("AudioStreamPlayer");
    // Undefined selects the page's own document, null states that there is none. A plain ?? would
    // lose that difference.
    this.#document =
      platform.document !== undefined ? platform.document : (globalThis.document ?? null);
    this.#window = platform.window !== undefined ? platform.window : (globalThis.window ?? null);
    this.audioContext = (platform.createContext ?? defaultContext)();
    this.isLikelySafari = platform.isLikelySafari ?? isLikelySafari();
    this.#captureDestination = this.#createCaptureDestination();
    const now = this.#now();
    this.#lastUserInteractionAt = now;
    this.#lastKnownContextTime = this.audioContext.currentTime;
    this.#lastKnownContextTimeAt = now;
    this.audioContext.addEventListener("statechange", this.#onStateChange);
    this.#attachPageHooks();
    // Without a window there is no watchdog; recovery then depends on state changes, document
    // events and resumeIfNeeded.
    if (this.#window) {
      this.#watchdogTimer = setInterval(() => this.#watchdogTick(), WATCHDOG_INTERVAL_MS);
    }
    this.reset();
  }

  /** Seconds of the utterance heard since the last reset; absent before its first buffer. */
  get currentTime(): number | undefined {
    const clock = this.#clock();
    // Logs a value once however often it is polled.
    if (clock !== undefined && clock !== this.#lastReadTime) {
      const contextTime = this.audioContext.currentTime.toFixed(5);
      this.#logger.info(`time: ${clock} (${contextTime}). isPlaying: ${this.#isPlaying}`);
    }
    this.#lastReadTime = clock;
    return clock;
  }

  /** The clock value at which everything scheduled will have played; absent before the first buffer. */
  get scheduledEndTime(): number | undefined {
    if (!this.#hasStarted) return undefined;
    // Between runs there is no timeline to add, so the end is simply what has been played.
    if (this.#timelineAnchorContextTime < 0 || this.#timelineScheduledDuration <= 0) {
      return this.#totalPlayedDuration;
    }
    return Math.max(
      this.#totalPlayedDuration,
      this.#timelineAnchorPlayedTime + this.#timelineScheduledDuration,
    );
  }

  /**
   * Remains true after the clock has reached the end, until the last source's end event arrives.
   */
  get hasPendingAudio(): boolean {
    return this.#isPlaying || this.#queue.length > 0 || this.#plannedSources.size > 0;
  }

  get captureStream(): MediaStream | undefined {
    return this.#captureDestination?.stream;
  }

  /** Queues the buffer at playback rate 1 and schedules everything queued. */
  enqueueAudioRaw(audioBuffer: AudioBuffer): void {
    this.#queue.push({ audioBuffer, playbackRate: 1 });
    this.#scheduleQueued();
  }

  /** Decodes encoded audio with the context and queues it; bytes that do not decode are dropped. */
  async enqueue(bytes: ArrayBuffer | Uint8Array): Promise<void> {
    // decoding detaches what it is given, so it gets a copy
    const copy =
      bytes instanceof Uint8Array ? bytes.slice().buffer : (bytes as ArrayBuffer).slice(0);
    let decoded: AudioBuffer;
    // Covers the decoding alone; an error while scheduling still reaches the caller.
    try {
      decoded = await this.audioContext.decodeAudioData(copy);
    } catch (error) {
      this.#logger.error("Failed to decode audio data", error);
      return;
    }
    this.enqueueAudioRaw(decoded);
  }

  /**
   * Does nothing for a running context unless a Safari-like one has been idle too long. The
   * request can also resolve without a resume, when it falls inside the throttle window.
   */
  async resumeIfNeeded(): Promise<void> {
    const forced = this.isLikelySafari && this.#inputIdleFor() >= SAFARI_IDLE_MS;
    if (!forced && !isHaltedState(this.#state())) return;
    await this.#recoverPlayback(
      forced ? "resume-if-needed:idle-safari" : "resume-if-needed",
      forced,
    );
  }

  reset(): void {
    this.#queue = [];
    for (const source of this.#plannedSources.keys()) {
      // Must precede stop(), which fires the end event later; the handler would then add the old
      // buffer's duration to the new utterance.
      source.onended = null;
      try {
        source.stop();
      } catch {
        // never started or already stopped
      }
      source.disconnect();
    }
    this.#plannedSources.clear();
    this.#isPlaying = false;
    this.#totalPlayedDuration = 0;
    this.#nextStartTime = -1;
    this.#timelineAnchorContextTime = -1;
    this.#timelineAnchorPlayedTime = 0;
    this.#timelineScheduledDuration = 0;
    this.#hasStarted = false;
    // Measures a stall from here, not from a sample taken before the reset.
    this.#takeWatchdogSample();
    this.#logger.log("reset audio player");
  }

  getMemoryStats(): AudioStreamPlayerMemoryStats {
    // The set merges buffers that are both queued and scheduled, or scheduled more than once.
    const unique = new Set<AudioBuffer>(this.#queue.map((entry) => entry.audioBuffer));
    for (const buffer of this.#plannedSources.values()) unique.add(buffer);
    let bytes = 0;
    for (const buffer of unique) bytes += audioBytes(buffer);
    return {
      queuedBufferCount: this.#queue.length,
      plannedBufferCount: this.#plannedSources.size,
      uniqueBufferedAudioBytes: bytes,
      totalEstimatedBytes: bytes,
    };
  }

  /** Stops everything, removes the hooks and closes the context. */
  async destroy(): Promise<void> {
    this.#logger.log("Destroying audio player");
    this.reset();
    if (this.#watchdogTimer !== undefined) clearInterval(this.#watchdogTimer);
    this.#watchdogTimer = undefined;
    this.#detachPageHooks();
    // Removed before closing, so the change to "closed" is not logged.
    this.audioContext.removeEventListener("statechange", this.#onStateChange);
    // Closing a closed context rejects, so a repeated destroy skips it.
    if (this.#state() !== "closed") await this.audioContext.close();
  }

  #state(): ContextState {
    return this.audioContext.state as ContextState;
  }

  /**
   * A refusal costs the capture stream only; playback goes on without it.
   */
  #createCaptureDestination(): MediaStreamAudioDestinationNode | undefined {
    try {
      return this.audioContext.createMediaStreamDestination();
    } catch (error) {
      this.#logger.warn("Audio capture stream is unavailable", error);
      return undefined;
    }
  }

  #clock(): number | undefined {
    if (!this.#hasStarted) return undefined;
    if (this.#timelineAnchorContextTime < 0 || this.#timelineScheduledDuration <= 0) {
      return this.#totalPlayedDuration;
    }
    // With an anchor at 10.03 and 3 s scheduled, a context time of 11.53 gives 1.5. Before the
    // start the value is held at 0, after the end at 3, until the end events close the run.
    const elapsed = this.audioContext.currentTime - this.#timelineAnchorContextTime;
    return Math.max(
      this.#totalPlayedDuration,
      this.#timelineAnchorPlayedTime +
        Math.min(this.#timelineScheduledDuration, Math.max(0, elapsed)),
    );
  }

  #scheduleQueued(): void {
    while (this.#queue.length > 0) this.#schedule(this.#queue.shift()!);
  }

  #schedule({ audioBuffer, playbackRate }: QueuedAudio): void {
    const context = this.audioContext;
    const source = context.createBufferSource();
    source.buffer = audioBuffer;
    source.playbackRate.value = playbackRate;
    source.connect(context.destination);
    if (this.#captureDestination) source.connect(this.#captureDestination);

    const now = context.currentTime;
    const opensRun = this.#nextStartTime === -1;
    // A later buffer starts exactly at the previous end unless that is too close: with an end at
    // 1.03 and the context at 1.028 it starts at 1.032.
    const start = opensRun
      ? now + FIRST_START_LEAD_SEC
      : Math.max(this.#nextStartTime, now + MIN_START_LEAD_SEC);
    this.#hasStarted = true;
    const duration = audioBuffer.duration / playbackRate;
    const end = start + duration;
    if (opensRun) {
      this.#timelineAnchorContextTime = start;
      // The new run continues from what was played before, so the silence between runs is not
      // counted.
      this.#timelineAnchorPlayedTime = this.#totalPlayedDuration;
      this.#timelineScheduledDuration = duration;
    } else {
      // a gap before a late buffer counts as elapsed audio time until the run ends
      this.#timelineScheduledDuration = Math.max(
        this.#timelineScheduledDuration,
        end - this.#timelineAnchorContextTime,
      );
    }
    this.#nextStartTime = end;
    // Captures the duration at the buffer's rate, which is what the ended source adds to the
    // total.
    source.onended = () => this.#sourceEnded(source, duration);
    source.start(start);
    this.#plannedSources.set(source, audioBuffer);
    this.#isPlaying = true;
  }

  #sourceEnded(source: AudioBufferSourceNode, duration: number): void {
    // Removed first, because the check below asks whether other sources are left in the run.
    this.#plannedSources.delete(source);
    this.#totalPlayedDuration += duration;
    source.disconnect();
    if (this.#queue.length > 0 || this.#plannedSources.size > 0) return;
    this.#isPlaying = false;
    // Closes the run. Gaps inside it are dropped here: a run that read 2.002 with a 2 ms gap goes
    // back to the sum, 2.
    this.#nextStartTime = -1;
    this.#timelineAnchorContextTime = -1;
    this.#timelineAnchorPlayedTime = this.#totalPlayedDuration;
    this.#timelineScheduledDuration = 0;
    const clock = this.#clock() ?? this.#totalPlayedDuration;
    this.#logger.log(`Audio queue is empty, stopping playback. time: ${clock.toFixed(5)}`);
  }

  #takeWatchdogSample(): void {
    this.#lastKnownContextTime = this.audioContext.currentTime;
    this.#lastKnownContextTimeAt = this.#now();
  }

  #inputIdleFor(): number {
    return this.#now() - this.#lastUserInteractionAt;
  }

  /**
   * A Safari-like context is cycled when audio is waiting or the user has been idle for long;
   * elsewhere page events resume a halted context only.
   */
  #pageHookForcesCycle(): boolean {
    return this.isLikelySafari && (this.hasPendingAudio || this.#inputIdleFor() >= SAFARI_IDLE_MS);
  }

  #isPageHidden(): boolean {
    return this.#document?.visibilityState === "hidden";
  }

  #watchdogTick(): void {
    const now = this.#now();
    const contextTime = this.audioContext.currentTime;
    const state = this.#state();
    // In these cases the clock may stand still or did move, so the sample is renewed. Time spent
    // hidden or silent is therefore never counted towards a stall.
    if (
      !this.hasPendingAudio ||
      this.#isPageHidden() ||
      contextTime - this.#lastKnownContextTime > STALL_EPSILON_SEC
    ) {
      this.#lastKnownContextTime = contextTime;
      this.#lastKnownContextTimeAt = now;
      return;
    }
    if (isHaltedState(state)) {
      // Asked for on each tick while the context stays halted, but the throttle thins it out:
      // after a start at 1000 ms the tick at 2000 ms is dropped and the one at 3000 ms passes.
      void this.#recoverPlayback(`watchdog:${state}`, false);
      this.#lastKnownContextTimeAt = now;
    } else if (state === "running" && now - this.#lastKnownContextTimeAt >= STALL_MS) {
      // On other browsers this makes no context call; it logs the stall and takes a new sample.
      void this.#recoverPlayback("watchdog:stalled-currentTime", this.isLikelySafari);
      this.#lastKnownContextTimeAt = now;
    }
  }

  /** One recovery at a time, and at most one start per throttle window; never fails. */
  #recoverPlayback(reason: RecoveryReason, forceCycle: boolean): Promise<void> {
    // A caller joins the running recovery, and its own reason and forceCycle are ignored.
    if (this.#recoveryPromise) return this.#recoveryPromise;
    const now = this.#now();
    if (now - this.#lastRecoveryAt < RECOVERY_THROTTLE_MS) return Promise.resolve();
    // Set before the work starts, so failed attempts are throttled as well.
    this.#lastRecoveryAt = now;
    const recovery = this.#runRecovery(reason, forceCycle)
      .catch((error: unknown) =>
        this.#logger.warn(`AudioContext recovery failed: ${reason}`, error),
      )
      .finally(() => {
        if (this.#recoveryPromise === recovery) this.#recoveryPromise = undefined;
      });
    // Stored before the cleanup can run, since finally callbacks are asynchronous even if the
    // recovery ends at once.
    this.#recoveryPromise = recovery;
    return recovery;
  }

  async #runRecovery(reason: RecoveryReason, forceCycle: boolean): Promise<void> {
    const context = this.audioContext;
    this.#logger.info(
      `AudioContext recovery requested: ${reason}; state=${this.#state()}; forceCycle=${forceCycle}`,
    );
    if (forceCycle && this.#state() !== "closed") {
      try {
        await context.suspend();
      } catch (error) {
        this.#logger.warn("AudioContext suspend before resume failed", error);
      }
    }
    // Read again, because the state may have changed while the suspend was awaited.
    const state = this.#state();
    // A forced cycle resumes even if its suspend failed; an unforced one leaves a running context
    // untouched.
    if (state !== "closed" && (forceCycle || isHaltedState(state))) await context.resume();
    // Gives the resumed context a full stall period; not reached when the resume rejects.
    this.#takeWatchdogSample();
  }

  #attachPageHooks(): void {
    const doc = this.#document;
    if (doc) {
      doc.addEventListener("visibilitychange", this.#onVisibilityChange);
      for (const type of USER_INPUT_EVENTS) {
        doc.addEventListener(type, this.#onUserInput, { passive: true });
      }
    }
    this.#window?.addEventListener("pageshow", this.#onPageShow);
    this.#window?.addEventListener("focus", this.#onFocus);
  }

  #detachPageHooks(): void {
    const doc = this.#document;
    if (doc) {
      doc.removeEventListener("visibilitychange", this.#onVisibilityChange);
      // The passive option need not be repeated, as listeners are matched by type, function and
      // capture flag.
      for (const type of USER_INPUT_EVENTS) doc.removeEventListener(type, this.#onUserInput);
    }
    this.#window?.removeEventListener("pageshow", this.#onPageShow);
    this.#window?.removeEventListener("focus", this.#onFocus);
  }
}
