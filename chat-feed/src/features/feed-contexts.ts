/*
 * Declares three contexts with their fallback values: the gradient flag falls back to true, the
 * other two to undefined, so their consumers must handle a missing function.
 */
import { createNamedContext } from "@kelm/vexa-design-config/react";
import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import type { VoiceModeAudioStream } from "../adapters/types.ts";

/** Contexts the feed keeps to itself (no registry name). */

export const ShouldUseFakeReasoningDotsGradientContext = createNamedContext<boolean>(
  "ShouldUseFakeReasoningDotsGradientContext",
  true,
);

export type RenderLumeoChatApp = (props: Record<string, unknown>) => ReactNode;

export const LumeoChatAppRendererContext = createNamedContext<RenderLumeoChatApp | undefined>(
  "LumeoChatAppRendererContext",
  undefined,
);

/**
 * Holds a function that returns the stream, not the stream itself.
 */
export const VoiceModeAssistantAudioContext = createNamedContext<
  (() => Observable<VoiceModeAudioStream>) | undefined
>("VoiceModeAssistantAudioContext", undefined);
