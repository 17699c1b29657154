/*
 * Lets the host send a chat message through the feed. Each bridge message is narrowed to a valid
 * send request or dropped, a valid one goes to the `ISendMessage` function from context, and the
 * outcome returns under the host's request id.
 */
import {
  type BridgeMessage,
  completedMessage,
  errorMessage,
  subscribeMessageSchema,
} from "@kelm/vexa-native-bridge";
import { BridgeContext } from "@kelm/vexa-native-bridge/react";
import { useContext, useEffect } from "react";
import { z } from "zod";
import { IGenerateId, ISendMessage } from "../ports/feed-ports.ts";

/**
 * `inputMethod` may be any string; it is passed on as the input type. A missing `attachmentsIds`
 * is valid and becomes an empty list when sent.
 */
export const sendMessageParams = z.object({
  text: z.string(),
  inputMethod: z.string(),
  attachmentsIds: z.array(z.string()).optional(),
});
export type SendMessageParams = z.output<typeof sendMessageParams>;

/** The host's message when it is a well-formed messages/sendMessage subscribe; else nothing. */
export function takeSendMessage(
  message: BridgeMessage,
): { requestId: string; params: SendMessageParams } | undefined {
  // Checks run from the envelope to the names to the params, so messages meant for other entries
  // drop out before their params are looked at.
  const subscribe = subscribeMessageSchema.safeParse(message);
  if (!subscribe.success) return undefined;
  const { pluginName, entryName, requestId, params } = subscribe.data;
  if (pluginName !== "messages" || entryName !== "sendMessage") return undefined;
  const parsed = sendMessageParams.safeParse(params);
  return parsed.success ? { requestId, params: parsed.data } : undefined;
}

/**
 * Listens to the host's messages/sendMessage while mounted and sends each
 * through `Root`; answers "completed" or "error", never data. Invalid
 * messages get no answer; the host's unsubscribe is ignored.
 */
export function SendMessageServer() {
  const bridge = useContext(BridgeContext);
  const sendMessage = useContext(ISendMessage.context);
  const generateId = useContext(IGenerateId.context);
  // A missing bridge is an error, whereas a missing send function or id generator only means that
  // nothing is served.
  if (!bridge) throw new Error("No bridge found!");

  useEffect(() => {
    if (!sendMessage || !generateId) return;
    const subscription = bridge.subscribe((message) => {
      const taken = takeSendMessage(message);
      if (!taken) return;
      const { requestId, params } = taken;
      sendMessage({
        message: { text: params.text, attachmentsIds: params.attachmentsIds ?? [] },
        requestId: generateId(),
        inputType: params.inputMethod,
      }).then(
        () => bridge.next(completedMessage(requestId)),
        (error: unknown) => {
          // A rejection may carry any value: rejecting with "x" is answered with message "x" and
          // code "Error".
          const failure = error instanceof Error ? error : new Error(String(error));
          bridge.next(errorMessage(requestId, failure.message, failure.name));
        },
      );
    });
    // Stops listening only; a send already under way still answers when it settles.
    return () => subscription.unsubscribe();
  }, [bridge, sendMessage, generateId]);
  return null;
}
SendMessageServer.displayName = "SendMessageServer";
