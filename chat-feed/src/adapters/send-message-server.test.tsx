/*
 * Drives the mounted server through a test bridge: a host message goes in, and the tests check the
 * call to the mocked send and the exact answers that go out. Together they cover malformed params,
 * a successful send and a failed one.
 */
import { BridgeContext } from "@kelm/vexa-native-bridge/react";
import { createTestBridge } from "@kelm/vexa-native-bridge/testing";
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { IGenerateId, ISendMessage } from "../ports/feed-ports.ts";
import { SendMessageServer } from "./send-message-server.tsx";

const subscribe = (params: unknown, requestId = "host-1") => ({
  type: "subscribe",
  requestId,
  pluginName: "messages",
  entryName: "sendMessage",
  params,
});

/**
 * Mounts the server with the three contexts it reads. `render` flushes effects before returning,
 * so the server is already listening when a test calls `receive`.
 */
function serve(send: (request: unknown) => Promise<void>) {
  const test = createTestBridge();
  const sendMessage = vi.fn(send);
  render(
    <BridgeContext.Provider value={test.bridge}>
      <IGenerateId.context.Provider value={() => "new-id"}>
        <ISendMessage.context.Provider value={sendMessage}>
          <SendMessageServer />
        </ISendMessage.context.Provider>
      </IGenerateId.context.Provider>
    </BridgeContext.Provider>,
  );
  return { ...test, sendMessage };
}

describe("SendMessageServer", () => {
  // Plugin, entry and request id are right in each row; only the params break the schema, so it is
  // the params check that rejects them.
  it.each([
    ["without inputMethod", { text: "a", attachmentsIds: [] }],
    ["with attachmentsIds not a list", { text: "a", inputMethod: "manual", attachmentsIds: "x" }],
    ["with attachmentsIds not all text", { text: "a", inputMethod: "manual", attachmentsIds: [1] }],
    ["without text", { inputMethod: "manual" }],
  ])("ignores a subscribe %s, with no answer", async (_case, params) => {
    const { receive, sent, sendMessage } = serve(async () => {});
    // The async `act` lets pending promises settle, so an answer sent after the send resolves
    // would already be in `sent`.
    await act(async () => receive(subscribe(params)));
    expect(sendMessage).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it("sends with a new request id, an absent attachmentsIds as empty, and answers completed", async () => {
    const { receive, sent, sendMessage } = serve(async () => {});
    await act(async () => receive(subscribe({ text: "Привет", inputMethod: "voiceAuto" })));
    // Two ids are in play: the send gets the generated "new-id", while the answer carries the
    // host's "host-1".
    expect(sendMessage).toHaveBeenCalledWith({
      message: { text: "Привет", attachmentsIds: [] },
      requestId: "new-id",
      inputType: "voiceAuto",
    });
    expect(sent).toEqual([{ type: "completed", requestId: "host-1" }]);
  });

  it("answers error with the failure's message and name, and ignores the host's unsubscribe", async () => {
    // The overridden name matters because it goes out as the answer's `code`.
    class CreateFailed extends Error {
      override readonly name = "CreateFailed";
    }
    const { receive, sent } = serve(() => Promise.reject(new CreateFailed("no chat")));
    // Both messages arrive before the rejection is handled, so the unsubscribe lands while the
    // send is still pending, and the error is answered all the same.
    await act(async () => {
      receive(subscribe({ text: "a", inputMethod: "manual" }));
      receive({
        type: "unsubscribe",
        requestId: "host-1",
        pluginName: "messages",
        entryName: "sendMessage",
      });
    });
    expect(sent).toEqual([
      { type: "error", requestId: "host-1", message: "no chat", code: "CreateFailed" },
    ]);
  });
});
