/*
 * Turns a widget's function result into a chat send request with a fresh request id; the returned
 * promise settles with the send.
 */
import type { SendMessageRequest } from "@kelm/vexa-chat-services";
import type { FunctionResult, SendMessageAdapter } from "../widgets/widget-contexts.ts";

/** A widget's function result sent as a new text message. */
export function createSendMessageAdapter({
  sendMessage,
  generateId,
}: {
  sendMessage: (request: SendMessageRequest) => Promise<void>;
  generateId: () => string;
}): SendMessageAdapter {
  return async (result?: FunctionResult) => {
    // A call without a result sends nothing and takes no id.
    if (!result) return;
    const { text = "", name, content } = result;
    // { text: "hi" } goes out as plain text, while { name: "pick" } has empty text and a payload
    // value of [{ name: "pick" }].
    const hasResult = name !== undefined || content !== undefined;
    await sendMessage({
      requestId: generateId(),
      inputType: "text",
      message: {
        text,
        attachmentsIds: [],
        ...(hasResult
          ? {
              payload: {
                type: "function_results",
                value: [
                  {
                    ...(name !== undefined ? { name } : {}),
                    ...(content !== undefined ? { content } : {}),
                  },
                ],
              } as never,
            }
          : {}),
      },
    });
  };
}
