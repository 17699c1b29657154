import { type BridgeDuplex, BridgeInteraction } from "@kelm/vexa-native-bridge";
import { defer } from "rxjs";
import { z } from "zod";
import type { SpeechRequest, SynthesizeSpeech } from "./speech-function.ts";

/** The host speaks the text; its "completed" says the speech has ended. */
export class SpeechSynthesisStartInteraction extends BridgeInteraction<SpeechRequest, unknown> {
  readonly pluginName = "speechSynthesis";
  readonly entryName = "start";
  readonly schema = z.unknown();
}

/** Speech by the host: one speechSynthesis/start request per subscription. */
export function createBridgeSpeechSynthesis({
  bridge,
}: {
  bridge: BridgeDuplex;
}): SynthesizeSpeech {
  return ({ text }) => defer(() => new SpeechSynthesisStartInteraction(bridge, { text }));
}
