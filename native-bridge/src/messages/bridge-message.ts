/*
 * Defines the messages that cross the bridge, as types, as zod schemas and as builder functions.
 * Subscribe and unsubscribe are requests; next, completed and error are the replies, and
 * `requestId` is the field all five share. Incoming data goes through `bridgeMessageSchema`, which
 * picks the schema by `type`, and `isReplyMessage` then separates replies from requests. Outgoing
 * messages come from the builders, which do no validation.
 */
import { z } from "zod";

export interface SubscribeMessage {
  readonly type: "subscribe";
  readonly requestId: string;
  readonly pluginName: string;
  readonly entryName: string;
  readonly params?: unknown;
}

export interface UnsubscribeMessage {
  readonly type: "unsubscribe";
  readonly pluginName: string;
  readonly entryName: string;
  readonly requestId: string;
}

export interface NextMessage {
  readonly type: "next";
  readonly requestId: string;
  readonly data?: unknown;
}

export interface CompletedMessage {
  readonly type: "completed";
  readonly requestId: string;
}

export interface ErrorMessage {
  readonly type: "error";
  readonly requestId: string;
  readonly message: string;
  readonly code: string;
}

export type BridgeRequestMessage = SubscribeMessage | UnsubscribeMessage;
export type BridgeReplyMessage = NextMessage | CompletedMessage | ErrorMessage;
export type BridgeMessage = BridgeRequestMessage | BridgeReplyMessage;
export type BridgeMessageType = BridgeMessage["type"];

/**
 * Each schema mirrors an interface above. The `ZodType<BridgeMessage>` annotation on the union
 * makes the compiler reject a schema whose output no longer fits, so change both together.
 */
export const subscribeMessageSchema = z.object({
  type: z.literal("subscribe"),
  requestId: z.string(),
  pluginName: z.string(),
  entryName: z.string(),
  params: z.unknown().optional(),
});

export const unsubscribeMessageSchema = z.object({
  type: z.literal("unsubscribe"),
  pluginName: z.string(),
  entryName: z.string(),
  requestId: z.string(),
});

/**
 * `data` may be absent or hold any value, null included; checking its shape is left to whoever
 * reads it.
 */
export const nextMessageSchema = z.object({
  type: z.literal("next"),
  requestId: z.string(),
  data: z.unknown().optional(),
});

export const completedMessageSchema = z.object({
  type: z.literal("completed"),
  requestId: z.string(),
});

export const errorMessageSchema = z.object({
  type: z.literal("error"),
  requestId: z.string(),
  message: z.string(),
  code: z.string(),
});

/** Validates an incoming message; keys the kind does not declare are dropped. */
export const bridgeMessageSchema: z.ZodType<BridgeMessage> = z.discriminatedUnion("type", [
  subscribeMessageSchema,
  unsubscribeMessageSchema,
  nextMessageSchema,
  completedMessageSchema,
  errorMessageSchema,
]);

/**
 * A new reply kind has to be added here by hand: the compiler does not check a type predicate's
 * body, and a forgotten kind would be narrowed to a request.
 */
export function isReplyMessage(message: BridgeMessage): message is BridgeReplyMessage {
  return message.type === "next" || message.type === "completed" || message.type === "error";
}

// Builders write the fields in a fixed order, so the JSON text a host receives is stable.

export function subscribeMessage(
  requestId: string,
  pluginName: string,
  entryName: string,
  params?: unknown,
): SubscribeMessage {
  const message = { type: "subscribe", requestId, pluginName, entryName } as const;
  // Only undefined leaves `params` out; null, 0 and "" are sent as given.
  return params === undefined ? message : { ...message, params };
}

/**
 * `requestId` comes last here but first in `subscribeMessage`. All three are strings, so swapped
 * arguments still compile.
 */
export function unsubscribeMessage(
  pluginName: string,
  entryName: string,
  requestId: string,
): UnsubscribeMessage {
  return { type: "unsubscribe", pluginName, entryName, requestId };
}

export function nextMessage(requestId: string, data?: unknown): NextMessage {
  // Tests for undefined rather than falsiness, so a stream value of null, 0 or false still reaches
  // the receiver.
  return data === undefined ? { type: "next", requestId } : { type: "next", requestId, data };
}

export function completedMessage(requestId: string): CompletedMessage {
  return { type: "completed", requestId };
}

export function errorMessage(requestId: string, message: string, code: string): ErrorMessage {
  return { type: "error", requestId, message, code };
}
