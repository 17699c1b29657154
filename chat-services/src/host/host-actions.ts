/*
 * Wraps the bridge in plain functions through which the page asks or informs the host. Requests
 * build a new interaction for each use and hand back its answer as a promise or an observable.
 * Events run the other way: creating the function registers an entry that the host subscribes to,
 * and calling it emits to the subscriptions open at that time. Such a function must therefore be
 * created before the host asks for its entry.
 */
import {
  type BridgeDuplex,
  type OpenEntrypointAnswer,
  OpenEntrypointInteraction,
  type OpenEntrypointParams,
} from "@kelm/vexa-native-bridge";
import { defer, type Observable } from "rxjs";
import type { MessageContext, WorkflowData } from "./host-records.ts";
import {
  CloseAssistantInteraction,
  MessageContextInteraction,
  StartWorkflowInteraction,
} from "./host-requests.ts";
import { serveEventEntry } from "./served-entries.ts";

export interface HostActionOptions {
  readonly bridge: BridgeDuplex;
}

/** An entry point to open; `anchor` is the page's own and never reaches the host. */
export interface OpenEntrypointRequest extends OpenEntrypointParams {
  readonly anchor?: unknown;
}

export type OpenEntrypoint = (request: OpenEntrypointRequest) => Observable<OpenEntrypointAnswer>;

export function createOpenEntrypoint({ bridge }: HostActionOptions): OpenEntrypoint {
  // The anchor is split off so that it isn't sent across the bridge. Because of defer, calling the
  // function sends nothing: each subscription opens its own request.
  return ({ anchor: _anchor, ...params }) =>
    defer(() => new OpenEntrypointInteraction(bridge, params));
}

export type StartWorkflow = (workflowData: unknown) => Promise<WorkflowData>;

export function createStartWorkflow({ bridge }: HostActionOptions): StartWorkflow {
  // The data is sent unchecked under the workflowData key; the host's answer is checked, and one
  // that isn't a WorkflowData rejects the promise.
  return (workflowData) => new StartWorkflowInteraction(bridge, { workflowData }).call();
}

export type GetMessageContext = () => Promise<MessageContext>;

export function createGetMessageContext({ bridge }: HostActionOptions): GetMessageContext {
  return () => new MessageContextInteraction(bridge).call();
}

export type CloseAssistant = () => Promise<unknown>;

export function createCloseAssistant({ bridge }: HostActionOptions): CloseAssistant {
  return () => new CloseAssistantInteraction(bridge).call();
}

export type ResetChat = () => void;

/** Tells the host, through chats/onReset, that the user started a new chat. */
export function createResetChat({ bridge }: HostActionOptions): ResetChat {
  // Registered once here, not on each reset, so repeated calls share one entry.
  const emit = serveEventEntry<undefined>(bridge, "chats", "onReset");
  return () => emit(undefined);
}

export type ExecuteVoiceModeAction = (action: unknown) => void;

/** Hands a voice-mode action to the host through voiceMode/onAction. */
export function createExecuteVoiceModeAction({
  bridge,
}: HostActionOptions): ExecuteVoiceModeAction {
  return serveEventEntry(bridge, "voiceMode", "onAction");
}
