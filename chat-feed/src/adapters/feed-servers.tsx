/*
 * Ties host streams and host-served entries to the life of React components: effects subscribe on
 * mount and unsubscribe on unmount. Apart from the provider, which passes device states down
 * through contexts, the components render nothing. The effects depend on the identity of the
 * functions and observables they get, so callers should keep these stable between renders.
 * `MountNotifier` belongs after the siblings whose listeners must be in place before it fires.
 */
import { BridgeContext } from "@kelm/vexa-native-bridge/react";
import { type ReactNode, useContext, useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { SwitchChatContext } from "../chat/chat-contexts.ts";
import {
  IGetNavigationMenuState,
  IGetVoiceModeState,
  IToggleNavigationMenuState,
  IVoiceModeMicrophoneState,
  IVoiceModeSpeakerState,
  type MicrophoneOrSpeakerState,
} from "../ports/feed-ports.ts";
import { addNavigationMenuEntries } from "./served-entries.ts";
import type { VoiceModeState } from "./types.ts";

/** `navigationMenu/state` and `navigationMenu/toggleState` while mounted. */
export function NavigationMenuServers() {
  const bridge = useContext(BridgeContext);
  const getState = useContext(IGetNavigationMenuState.context);
  const toggleState = useContext(IToggleNavigationMenuState.context);
  useEffect(() => {
    // Nothing is served without both a bridge and a state getter. A missing toggle is allowed: the
    // state entry is then served alone.
    if (!bridge || !getState) return;
    const registration = addNavigationMenuEntries(bridge, { getState, toggleState });
    return () => registration.unsubscribe();
  }, [bridge, getState, toggleState]);
  return null;
}
NavigationMenuServers.displayName = "NavigationMenuServers";

/** Switches to each chat the host names in `entrypoints/mode`. */
export function ChatSwitchListener({ chatIds }: { chatIds: Observable<string> }) {
  const switchChat = useContext(SwitchChatContext);
  // A new `chatIds` or `switchChat` drops the subscription and opens another, so an observable
  // built during render would resubscribe on each render.
  useEffect(() => {
    if (!switchChat) return;
    const subscription = chatIds.subscribe((chatId) => switchChat({ chatId }));
    return () => subscription.unsubscribe();
  }, [chatIds, switchChat]);
  return null;
}
ChatSwitchListener.displayName = "ChatSwitchListener";

/**
 * Keeps the last state the host sent. When the stream completes or fails, or `getState` changes,
 * that value stays until another arrives; it does not fall back to "muted".
 */
function useDeviceState(
  getState: () => Observable<MicrophoneOrSpeakerState>,
): MicrophoneOrSpeakerState {
  const [state, setState] = useState<MicrophoneOrSpeakerState>("muted");
  useEffect(() => {
    // The empty error handler is needed: RxJS rethrows an error as uncaught when the subscriber
    // has no handler for it.
    const subscription = getState().subscribe({ next: setState, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [getState]);
  return state;
}

export interface VoiceStateProviderProps {
  readonly getMicrophoneState: () => Observable<MicrophoneOrSpeakerState>;
  readonly getSpeakerState: () => Observable<MicrophoneOrSpeakerState>;
  readonly getVoiceModeState: () => Observable<VoiceModeState>;
  readonly children?: ReactNode;
}

/** The host's microphone and speaker states, "muted" until it answers. */
export function VoiceStateProvider({
  getMicrophoneState,
  getSpeakerState,
  getVoiceModeState,
  children,
}: VoiceStateProviderProps) {
  const microphone = useDeviceState(getMicrophoneState);
  const speaker = useDeviceState(getSpeakerState);
  // The two device states are passed as values, but the voice mode state is passed as its getter,
  // so no voice status request is opened here; a consumer opens one by calling the getter and
  // subscribing.
  return (
    <IVoiceModeMicrophoneState.context.Provider value={microphone}>
      <IVoiceModeSpeakerState.context.Provider value={speaker}>
        <IGetVoiceModeState.context.Provider value={getVoiceModeState}>
          {children}
        </IGetVoiceModeState.context.Provider>
      </IVoiceModeSpeakerState.context.Provider>
    </IVoiceModeMicrophoneState.context.Provider>
  );
}
VoiceStateProvider.displayName = "VoiceStateProvider";

/**
 * Calls `onMount` once, on the first commit. A passive effect: it runs after
 * the effects of the siblings before it, so their listeners are in place.
 * StrictMode's second run of effects does not repeat it.
 */
export function MountNotifier({ onMount }: { onMount: () => void }) {
  const fired = useRef(false);
  // The ref carries the latest `onMount` into an effect with no dependencies, so a new callback
  // neither reruns the effect nor leaves it with a stale one.
  const onMountRef = useRef(onMount);
  onMountRef.current = onMount;
  useEffect(() => {
    if (fired.current) return;
    // Set before the call, so a callback that throws is not tried again.
    fired.current = true;
    onMountRef.current();
  }, []);
  return null;
}
MountNotifier.displayName = "MountNotifier";
