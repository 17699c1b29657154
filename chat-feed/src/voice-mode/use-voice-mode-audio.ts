/*
 * Subscribes to the assistant's audio for as long as the calling component is mounted, handing
 * each announced stream to the player found in context.
 */
import { useContext, useEffect } from "react";
import { switchMap } from "rxjs";
import { VoiceModeAssistantAudioContext } from "../features/feed-contexts.ts";
import { IPlayBinaryAudioStream } from "../ports/feed-ports.ts";
import type { PlayBinaryAudioStream } from "./binary-audio-stream-player.ts";

/** Each announced audio stream replaces the previous one's playback. */
export function useVoiceModeAudio(): void {
  const getAudio = useContext(VoiceModeAssistantAudioContext);
  const play = useContext(IPlayBinaryAudioStream.context) as PlayBinaryAudioStream | undefined;
  useEffect(() => {
    if (!getAudio || !play) return;
    // An error from the source or a player ends this subscription quietly; listening resumes only
    // when the effect runs again.
    const subscription = getAudio()
      .pipe(switchMap((audioStream) => play({ audioStream })))
      .subscribe({ error: () => undefined });
    return () => subscription.unsubscribe();
  }, [getAudio, play]);
}
