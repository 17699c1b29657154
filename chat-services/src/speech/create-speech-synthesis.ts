/*
 * Joins the text-to-speech stream, the audio player and the activity tracking into one speak
 * function. Text goes in, the stream's chunks are reduced to bare samples for the player, and the
 * caller receives the player's observable with tracking around it. The bridge entries get the same
 * activity and player as the returned function, since with others the host would watch and stop
 * the wrong speech.
 */
import type { BridgeDuplex } from "@kelm/vexa-native-bridge";
import { map } from "rxjs";
import { PcmAudioPlayer } from "../audio/pcm-audio-player.ts";
import type { SynthesizeSpeech } from "./speech-function.ts";
import { SpeechSynthesisActivity } from "./speech-synthesis-activity.ts";
import { serveSpeechSynthesisEntries } from "./speech-synthesis-entries.ts";
import { createTextToSpeech, type TextToSpeechOptions } from "./text-to-speech.ts";

export type CreateSpeechSynthesisOptions = TextToSpeechOptions & {
  readonly bridge: BridgeDuplex;
};

/** The service's audio format. */
export const SPEECH_SAMPLE_RATE = 24_000;

/**
 * Speech over the socket, played by one player of the page and counted; serves
 * messages/hasActiveSpeechSynthesis and messages/stopSpeechSynthesis.
 */
export function createSpeechSynthesis({
  bridge,
  ...socket
}: CreateSpeechSynthesisOptions): SynthesizeSpeech {
  const textToSpeech = createTextToSpeech(socket);
  const player = PcmAudioPlayer.fromOptions({
    sampleRate: SPEECH_SAMPLE_RATE,
    channelCount: 1,
    chunkFadeSampleCount: 0,
  });
  const activity = new SpeechSynthesisActivity();
  serveSpeechSynthesisEntries({ bridge, activity, player });
  return activity.withTracking(({ text }) =>
    player.play(textToSpeech({ text }).pipe(map(({ audioChunk }) => audioChunk))),
  );
}
