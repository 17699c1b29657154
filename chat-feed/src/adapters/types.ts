/*
 * Type-only contracts for voice mode, navigation and message animation: PCM audio comes as an
 * observable of buffers beside its sample rate and channel count, and a message reveal is told as
 * a start and an end event.
 */
import type { MessageValue } from "@kelm/vexa-backend-api";
import type { Observable } from "rxjs";

export type VoiceModeState = "connecting" | "processing" | "idle" | "response" | "noConnection";

export interface VoiceModeMessageContent {
  readonly messageId: string;
  readonly content: MessageValue;
}

export interface VoiceModeAudioStream {
  readonly encoding: "PCM_S16LE";
  readonly sampleRate: number;
  readonly channelCount: number;
  readonly data: Observable<ArrayBuffer>;
}

export interface NavigationEvent {
  readonly type: "goBack";
}

export type MessageAnimationEvent =
  { readonly type: "appearance-animation-start" } | { readonly type: "appearance-animation-end" };
