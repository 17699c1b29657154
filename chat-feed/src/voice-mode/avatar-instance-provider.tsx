/*
 * Creates a voice avatar for a name, keeps it running while mounted and gives the children a
 * player that sends audio to it. That player replaces the default one in context, which is read
 * from further up and kept for the case that the start fails. The failure is held twice: in state,
 * which re-renders consumers of the instance, and in a ref, which the player reads whenever a
 * stream is subscribed. Without a factory nothing is rendered, the children included.
 */
import { createNamedContext } from "@kelm/vexa-design-config/react";
import { createInternalErrorLogger } from "@kelm/vexa-native-bridge";
import { ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { defer } from "rxjs";
import { ICreateAvatarInstance, IPlayBinaryAudioStream } from "../ports/feed-ports.ts";
import { createAvatarAudioStreamPlayer } from "./avatar-audio-stream-player.ts";
import type { PlayBinaryAudioStream } from "./binary-audio-stream-player.ts";
import type { VoiceAvatar } from "./is-avatar-ready.ts";

export type CreateVoiceAvatar = (character: { name: string }) => VoiceAvatar;

export interface AvatarInstance {
  readonly avatar: VoiceAvatar;
  /** True once `start` failed: the canvas hides and audio goes to the default player. */
  readonly isStartFailed: boolean;
}

export const AvatarInstanceContext = createNamedContext<AvatarInstance | undefined>(
  "AvatarInstanceContext",
  undefined,
);

const START_FEATURE = "avatar-start";
const SPEAK_FEATURE = "avatar-speak";

export interface AvatarInstanceProviderProps {
  readonly avatarName: string;
  readonly shouldPlayAudioBeforeReady?: boolean;
  readonly children?: ReactNode;
}

/** One avatar per name, started on mount and stopped on unmount; audio through it. */
export function AvatarInstanceProvider({
  avatarName,
  shouldPlayAudioBeforeReady = false,
  children,
}: AvatarInstanceProviderProps) {
  const create = useContext(ICreateAvatarInstance.context) as CreateVoiceAvatar | undefined;
  const fallback = useContext(IPlayBinaryAudioStream.context) as PlayBinaryAudioStream | undefined;
  const sendAnalyticsEvent = useContext(ISendAnalyticsEvent.context);
  const avatar = useMemo(() => create?.({ name: avatarName }), [create, avatarName]);
  const [isStartFailed, setStartFailed] = useState(false);
  const failedRef = useRef(false);
  const fallbackRef = useRef(fallback);
  // Kept current on each render, so a new default player reaches later streams without giving
  // `play` a new identity.
  fallbackRef.current = fallback;

  useEffect(() => {
    if (!avatar) return;
    failedRef.current = false;
    setStartFailed(false);
    // Belongs to this run of the effect, not to the component: a StrictMode rerun starts the same
    // avatar again before the first start's rejection arrives, and that handler must still see its
    // own flag as true.
    let isStopped = false;
    avatar.start().catch((error: unknown) => {
      // Our own stop rejects the start too; that is no failure.
      if (isStopped) return;
      failedRef.current = true;
      setStartFailed(true);
      createInternalErrorLogger({
        featureName: START_FEATURE,
        sendAnalyticsEvent: sendAnalyticsEvent ?? (() => {}),
      })(error);
    });
    return () => {
      isStopped = true;
      void avatar.stop().catch(() => {});
    };
  }, [avatar, sendAnalyticsEvent]);

  // Does not depend on `isStartFailed`, so a failed start leaves the player's identity alone; the
  // choice between avatar and default player falls when a stream is subscribed.
  const play = useMemo<PlayBinaryAudioStream | undefined>(() => {
    if (!avatar) return undefined;
    const logError = createInternalErrorLogger({
      featureName: SPEAK_FEATURE,
      sendAnalyticsEvent: sendAnalyticsEvent ?? (() => {}),
    });
    const speak = createAvatarAudioStreamPlayer({
      avatar,
      shouldPlayBeforeReady: shouldPlayAudioBeforeReady,
      report: (message, error) => logError(new Error(message, { cause: error })),
    });
    // Read per stream so a failed start switches without reopening the audio request.
    return (request) =>
      defer(() => {
        if (!failedRef.current) return speak(request);
        const through = fallbackRef.current;
        // An empty array is a valid source for `defer`: with no default player the stream
        // completes at once, without a value.
        return through ? through(request) : [];
      });
  }, [avatar, shouldPlayAudioBeforeReady, sendAnalyticsEvent]);

  const value = useMemo(
    () => (avatar ? { avatar, isStartFailed } : undefined),
    [avatar, isStartFailed],
  );
  if (!avatar || !play) return null;
  return (
    <AvatarInstanceContext.Provider value={value}>
      <IPlayBinaryAudioStream.context.Provider value={play as never}>
        {children}
      </IPlayBinaryAudioStream.context.Provider>
    </AvatarInstanceContext.Provider>
  );
}
AvatarInstanceProvider.displayName = "AvatarInstanceProvider";
