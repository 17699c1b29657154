/*
 * Checks the chat core tokens from outside: that a name yields a single token, that its context
 * carries that name and no default, and that the decorators sit on the token as static members.
 */
import { defineContextToken } from "@kelm/vexa-design-config/react";
import { describe, expect, it } from "vitest";
import { withMessageEventsCached, withMessagesCached } from "../decorators/with-cache.ts";
import { withEventChatSettings } from "../decorators/with-chat-settings.ts";
import {
  ICreateChat,
  ICreateMessage,
  IGetMessageEvents,
  IGetMessageList,
  IGetSuggestions,
} from "./chat-core-ports.ts";

describe("chat core ports", () => {
  it("are the page's one token per name, displayed under it, without a default", () => {
    // The name was taken when the ports were imported, so the existing token comes back and this
    // factory's `other` is dropped.
    expect(defineContextToken("IGetMessageEvents", () => ({ other: true }))).toBe(
      IGetMessageEvents,
    );
    expect(IGetSuggestions.context.displayName).toBe("IGetSuggestions");
    // React holds a context's default in the internal `_currentValue`, hence the cast.
    expect(
      (IGetSuggestions.context as unknown as { _currentValue: unknown })._currentValue,
    ).toBeUndefined();
  });

  it.each<[string, object, Record<string, unknown>]>([
    [
      "IGetMessageEvents",
      IGetMessageEvents,
      { withCache: withMessageEventsCached, withChatSettings: withEventChatSettings },
    ],
    ["ICreateChat", ICreateChat, { withCache: withMessagesCached }],
    ["ICreateMessage", ICreateMessage, { withCache: withMessagesCached }],
    ["IGetMessageList", IGetMessageList, { withCache: withMessagesCached }],
  ])("%s carries its static decorators", (_name, token, statics) => {
    expect(token).toMatchObject(statics);
  });
});
