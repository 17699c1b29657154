import type { VoiceModeCommand, VoiceModeHostStatus } from "./host-types.ts";
import type { HostPlugin, IncomingRequest } from "./simulated-host.ts";

/** How long the app's own speech of one answer lasts. */
export const HOST_SPEECH_MS = 300;

/** The sample answer's audio: a 24 kHz mono tone sent in 100 ms chunks. */
export const VOICE_MODE_TONE = { sampleRate: 24_000, channelCount: 1, chunkMs: 100 } as const;

/** `ms` of a 440 Hz tone as 16-bit little-endian PCM, base64. */
export function toneChunkBase64(ms: number, sampleRate: number = VOICE_MODE_TONE.sampleRate) {
  const count = Math.round((sampleRate * ms) / 1000);
  const bytes = new Uint8Array(count * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i++) {
    view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / sampleRate) * 8000), true);
  }
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Requests on one entry that stay open; `answer` reaches the live ones. */
function openRequests() {
  const open = new Set<IncomingRequest>();
  return {
    add(request: IncomingRequest) {
      open.add(request);
      return () => open.delete(request);
    },
    answer(data: unknown) {
      for (const request of open) {
        if (request.closed || request.ended) open.delete(request);
        else request.next(data);
      }
    },
  };
}

/**
 * The app's voice: speechSynthesis/start speaks the text (here: waits a moment)
 * and answers "completed"; the page's unsubscribe cuts it short. In voice mode the
 * app runs the dialogue: entrypoints/mode, the status, the microphone and speaker,
 * the spoken answer's content and audio all stay open and answer what the panel
 * (or a test, through `nextOn`) tells them. Only the devices answer at once ("active").
 */
export const voice: HostPlugin = (host) => {
  host.serve("speechSynthesis/start", (request) => {
    const timer = setTimeout(() => request.complete(), HOST_SPEECH_MS);
    return () => clearTimeout(timer);
  });

  const mode = openRequests();
  const status = openRequests();
  const content = openRequests();
  const audio = openRequests();
  const microphone = openRequests();
  const speaker = openRequests();
  const devices = { microphone: "active", speaker: "active" } as Record<string, string>;
  let lastStatus: VoiceModeHostStatus | undefined;
  let answers = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  host.serve("entrypoints/mode", mode.add);
  host.serve("voiceMode/status", (request) => {
    if (lastStatus) request.next({ status: lastStatus });
    return status.add(request);
  });
  host.serve("voiceMode/content", content.add);
  host.serve("voiceMode/audio", audio.add);
  host.serve("voiceMode/microphoneState", (request) => {
    request.next({ status: devices.microphone });
    return microphone.add(request);
  });
  host.serve("voiceMode/speakerState", (request) => {
    request.next({ status: devices.speaker });
    return speaker.add(request);
  });

  const setStatus = (next: VoiceModeHostStatus) => {
    lastStatus = next;
    status.answer({ status: next });
  };

  const speak = (text: string) => {
    const messageId = `voice-answer-${++answers}`;
    const words = text.split(/(?<=\s)/);
    setStatus("thinking");
    later(300, () => {
      setStatus("speaking");
      const { sampleRate, channelCount, chunkMs } = VOICE_MODE_TONE;
      audio.answer({
        type: "VoiceModeAudioConfigResponse",
        sampleRate,
        encoding: "PCM_S16LE",
        channelCount,
      });
      const chunks = Math.max(5, words.length * 3);
      const data = toneChunkBase64(chunkMs);
      for (let i = 0; i < chunks; i++) {
        later(i * chunkMs * 0.9, () => audio.answer({ type: "VoiceModeAudioDataResponse", data }));
      }
      // Pieces are deltas the page merges; the last answer carries the whole text.
      words.forEach((word, i) => {
        later(i * 250, () => {
          const isLast = i === words.length - 1;
          content.answer({
            type: isLast ? "fullVoiceModeMessageContent" : "partialVoiceModeMessageContent",
            messageId,
            content: { message: [{ type: "text", value: isLast ? text : word }] },
          });
        });
      });
      later(Math.max(chunks * chunkMs, words.length * 250) + 200, () => setStatus("idle"));
    });
  };

  host.voiceMode = {
    get status() {
      return lastStatus;
    },
    run(command: VoiceModeCommand) {
      switch (command.type) {
        case "mode":
          if (command.name === "default") for (const timer of timers) clearTimeout(timer);
          mode.answer({ name: command.name });
          if (command.name === "voice" && !lastStatus) later(400, () => setStatus("idle"));
          return;
        case "status":
          setStatus(command.status);
          return;
        case "microphone":
        case "speaker":
          devices[command.type] = command.state;
          (command.type === "microphone" ? microphone : speaker).answer({ status: command.state });
          return;
        case "answer":
          speak(command.text);
          return;
        default:
          command satisfies never;
      }
    },
  };
};
