import { createNamedContext } from "@kelm/vexa-design-config/react";
import type { FederationService } from "@kelm/vexa-native-bridge";
import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import type { VoiceModeAudioStream } from "../adapters/types.ts";

/** Contexts the feed keeps to itself (no registry name). */

export const ShouldUseFakeReasoningDotsGradientContext = createNamedContext<boolean>(
  "ShouldUseFakeReasoningDotsGradientContext",
  true,
);

export interface MarkdownConfig {
  readonly shouldUseExperimentalMarkdownAnimation?: boolean | undefined;
  readonly shouldUseCustomLinkComponent?: boolean | undefined;
  readonly assistantImageResponse?: boolean | undefined;
  readonly federation?: FederationService | undefined;
  readonly latexConfig: { readonly isEnabled: boolean } & Record<string, unknown>;
}

export const MarkdownConfigContext = createNamedContext<MarkdownConfig | undefined>(
  "MarkdownConfigContext",
  undefined,
);

export type RenderLumeoChatApp = (props: Record<string, unknown>) => ReactNode;

export const LumeoChatAppRendererContext = createNamedContext<RenderLumeoChatApp | undefined>(
  "LumeoChatAppRendererContext",
  undefined,
);

export const VoiceModeAssistantAudioContext = createNamedContext<
  (() => Observable<VoiceModeAudioStream>) | undefined
>("VoiceModeAssistantAudioContext", undefined);
