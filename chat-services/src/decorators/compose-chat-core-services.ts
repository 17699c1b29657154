import type { ChatCoreApi } from "@kelm/vexa-backend-api";
import type { MessageCache } from "../cache/message-cache.ts";
import type { SendAnalyticsEvent } from "./assistant-response-metrics.ts";
import type { ExecuteFunctionCalling } from "./function-calling-executor.ts";
import { withAssistantResponseMetrics } from "./with-assistant-response-metrics.ts";
import { withCache } from "./with-cache.ts";
import { type ChatSettingsObserver, withChatSettings } from "./with-chat-settings.ts";
import { withFunctionCalling } from "./with-function-calling.ts";
import { withLogError } from "./with-log-error.ts";

export interface ComposeChatCoreServicesOptions {
  /** The REST functions of `createChatCoreApi`. */
  readonly core: ChatCoreApi;
  readonly chatSettings: ChatSettingsObserver;
  /** Absent when the page runs without a cache. */
  readonly cache?: MessageCache;
  /** Reports a failure as the internal error of the feature "message". */
  readonly logError: (error: Error) => void;
  readonly sendAnalyticsEvent: SendAnalyticsEvent;
  /** Present only when function calling is on. */
  readonly executeFunctionCalling?: ExecuteFunctionCalling;
}

/**
 * The main page's decorators, innermost first: chat settings, cache, error
 * logging, response metrics, function calling.
 */
export function composeChatCoreServices({
  core,
  chatSettings,
  cache,
  logError,
  sendAnalyticsEvent,
  executeFunctionCalling,
}: ComposeChatCoreServicesOptions): ChatCoreApi {
  const withSettings = withChatSettings(core, chatSettings);
  const cached = cache ? withCache(withSettings, cache) : withSettings;
  const logged = withLogError(cached, { logError });
  const timed = withAssistantResponseMetrics(logged, sendAnalyticsEvent);
  return executeFunctionCalling ? withFunctionCalling(timed, executeFunctionCalling) : timed;
}
