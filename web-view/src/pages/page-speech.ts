import {
  createBridgeSpeechSynthesis,
  createSpeechSynthesis,
  type LegacyWebSocketConnector,
  type SynthesizeSpeech,
} from "@kelm/vexa-chat-services";
import { type BridgeDuplex, type WebSocketFactory, withLogError } from "@kelm/vexa-native-bridge";

export interface PageSpeechOptions {
  readonly bridge: BridgeDuplex;
  readonly surface: string;
  readonly legacyWebSocket: LegacyWebSocketConnector;
  readonly createWebSocket: WebSocketFactory;
  readonly shouldUseBridgeSpeechSynthesis: boolean | undefined;
  readonly shouldUseLegacySpeechSynthesisWebSocket: boolean;
  /** Each failed speech. */
  readonly logError: (error: Error) => void;
}

/**
 * The main page's speech: the host speaks, or the page over the legacy socket
 * (the default), or over the page's socket factory; every failure logged.
 */
export function createPageSpeech({
  bridge,
  surface,
  legacyWebSocket,
  createWebSocket,
  shouldUseBridgeSpeechSynthesis,
  shouldUseLegacySpeechSynthesisWebSocket,
  logError,
}: PageSpeechOptions): SynthesizeSpeech {
  const speech = shouldUseBridgeSpeechSynthesis
    ? createBridgeSpeechSynthesis({ bridge })
    : shouldUseLegacySpeechSynthesisWebSocket
      ? createSpeechSynthesis({ bridge, surface, webSocket: legacyWebSocket })
      : createSpeechSynthesis({ bridge, surface, createWebSocket });
  return withLogError(speech, { logError });
}
