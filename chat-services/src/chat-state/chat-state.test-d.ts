/*
 * Checks at the type level that a draft chat and a draft message are assignable to the backend's
 * creation requests.
 */
import type { CreateChatRequest, CreateMessageRequest } from "@kelm/vexa-backend-api";
import { expectTypeOf, it } from "vitest";
import type { DraftChat, DraftMessage } from "./chat-state.ts";

it("drafts are the creation requests the chat core takes", () => {
  expectTypeOf<DraftChat>().toExtend<CreateChatRequest>();
  expectTypeOf<DraftMessage>().toExtend<CreateMessageRequest>();
});
