// The persistent message cache and the PCM functions in a real browser,
// driven by the browser tests.
import type { ChatMessage } from "@kelm/vexa-backend-api";
import {
  createAudioBufferFromInterleaved,
  forEachAudioChannel,
  IndexedDbMessageCache,
  pcm16ToFloat32,
  playAudioBuffer,
} from "../src/index.ts";

const log = document.getElementById("log")!;
const show = (line: string) => {
  log.textContent += `${line}\n`;
};

/**
 * Backed by IndexedDB, so messages put before a page reload can still be read after it.
 */
const cache = new IndexedDbMessageCache();
const rate = 8000;

interface RenderOptions {
  readonly startTime: number;
  /** Leave the play unsubscribed. */
  readonly lazy?: boolean;
  /** Unsubscribe at this context time. */
  readonly stopAt?: number;
}

/** Renders one second of a buffer of constant samples played with playAudioBuffer. */
async function render(
  level: number,
  seconds: number,
  { startTime, lazy = false, stopAt }: RenderOptions,
) {
  // One channel of 8000 frames at 8000 Hz, which is exactly one second of output.
  const context = new OfflineAudioContext(1, rate, rate);
  // With seconds at 0.5 this is 4000 equal samples, so an output sample shows plainly whether the
  // buffer was sounding at that moment.
  const buffer = createAudioBufferFromInterleaved(new Float32Array(rate * seconds).fill(level), {
    channelCount: 1,
    audioContext: context,
  });
  // Only creates the observable; the lazy case relies on nothing being heard until subscribe is
  // called.
  const playing = playAudioBuffer(buffer, { audioContext: context, startTime });
  let completed = false;
  if (!lazy) {
    const subscription = playing.subscribe({
      complete: () => {
        completed = true;
      },
    });
    // The suspension has to be scheduled before startRendering, since offline rendering runs
    // faster than real time. Rendering halts at stopAt, the play is unsubscribed there, and resume
    // lets it go on; without resume startRendering would never resolve.
    if (stopAt !== undefined) {
      void context.suspend(stopAt).then(() => {
        subscription.unsubscribe();
        return context.resume();
      });
    }
  }
  const rendered = await context.startRendering();
  // The source's "ended" event is queued after rendering.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Levels are read from the middle of each tenth, clear of the edges where sound starts or stops:
  // tenth 3 reads sample 2800, which is 0.35 s.
  const samples = rendered.getChannelData(0);
  /** The level at each tenth of the second. */
  const levels = Array.from(
    { length: 10 },
    (_, tenth) => samples[Math.floor((tenth + 0.5) * (rate / 10))],
  );
  return { levels, completed };
}

const api = {
  put: (messages: ChatMessage[]) => cache.put(...messages),
  get: (id: string) => cache.get(id),
  getLatest: (chatId: string) => cache.getLatest(chatId),
  getNext: (message: ChatMessage) => cache.getNext(message),
  // Spreads the stored message first, so fields other than text and streamStatus are kept.
  complete: (id: string, text: string) =>
    cache.update(id, (message) => ({ ...message, text, streamStatus: "completed" })),

  pcm16ToFloat32: (bytes: number[]) => Array.from(pcm16ToFloat32(Uint8Array.from(bytes))),

  split(samples: number[], channelCount: number) {
    try {
      // Nothing is rendered here: the context only creates the buffer and supplies its sample
      // rate, so one frame is enough.
      const context = new OfflineAudioContext(1, 1, 22050);
      const buffer = createAudioBufferFromInterleaved(Float32Array.from(samples), {
        channelCount,
        audioContext: context,
      });
      const channels: number[][] = [];
      forEachAudioChannel(buffer, (data, channel) => {
        // Copies the channel into a plain array, stored by channel number so the result does not
        // depend on the visiting order.
        channels[channel] = Array.from(data);
      });
      return { ok: true, sampleRate: buffer.sampleRate, channels };
    } catch (error) {
      // Hands the error back as data, so the test can compare its name and message.
      const e = error as Error;
      return { ok: false, name: e.name, message: e.message };
    }
  },

  render,
};

(globalThis as unknown as { __servicesTest__: typeof api }).__servicesTest__ = api;
show("ready");
