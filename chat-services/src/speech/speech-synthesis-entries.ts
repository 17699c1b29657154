/*
 * Connects speech playback to the host over the bridge: one entry streams whether a counted speech
 * is running, the other silences the player. Both registrations are gathered in one Subscription,
 * so the caller holds a single handle, and unsubscribing it withdraws the two entries together.
 */
import {
  addBridgeInteractionHandler,
  type BridgeDuplex,
  type BridgeInteractionHandler,
} from "@kelm/vexa-native-bridge";
import { EMPTY, map, type Observable, Subscription } from "rxjs";
import { z } from "zod";
import type { PcmAudioPlayer } from "../audio/pcm-audio-player.ts";
import { StateEntryHandler } from "../host/served-entries.ts";
import type { SpeechSynthesisActivity } from "./speech-synthesis-activity.ts";

export interface HasActiveSpeechSynthesisAnswer {
  readonly hasActiveSpeechSynthesis: boolean;
}

/** Stops all playback when the host asks, and completes without a value. */
class StopSpeechSynthesisHandler implements BridgeInteractionHandler<unknown, never> {
  readonly pluginName = "messages";
  readonly entryName = "stopSpeechSynthesis";
  /**
   * A stop request needs no parameters, so whatever the host sends along passes the schema.
   */
  readonly schema = z.unknown();

  constructor(private readonly player: PcmAudioPlayer) {}

  /**
   * Playback stops as soon as start is called, not when the returned stream is subscribed. EMPTY
   * then completes at once, which is the host's only answer.
   */
  start(): Observable<never> {
    this.player.stopAll();
    return EMPTY;
  }
}

export interface SpeechSynthesisEntriesOptions {
  readonly bridge: BridgeDuplex;
  readonly activity: SpeechSynthesisActivity;
  readonly player: PcmAudioPlayer;
}

/** Serves messages/hasActiveSpeechSynthesis and messages/stopSpeechSynthesis. */
export function serveSpeechSynthesisEntries({
  bridge,
  activity,
  player,
}: SpeechSynthesisEntriesOptions): Subscription {
  // Order of adding does not matter here: the parent tears down whatever it holds when it is
  // unsubscribed.
  const registrations = new Subscription();
  registrations.add(
    addBridgeInteractionHandler(
      bridge,
      new StateEntryHandler<HasActiveSpeechSynthesisAnswer>(
        "messages",
        "hasActiveSpeechSynthesis",
        activity.hasActiveSpeechSynthesis.pipe(
          map((hasActiveSpeechSynthesis) => ({ hasActiveSpeechSynthesis })),
        ),
        (previous, current) =>
          previous.hasActiveSpeechSynthesis === current.hasActiveSpeechSynthesis,
      ),
    ),
  );
  registrations.add(addBridgeInteractionHandler(bridge, new StopSpeechSynthesisHandler(player)));
  return registrations;
}
