/*
 * Declares one class for each host entry the page opens: the plugin and entry names address it,
 * the schema checks its answers and the type parameters fix what is sent and received. Classes
 * built on BridgeInteraction are consumed as streams of answers, while the callable ones can also
 * be settled as a promise through call. The bases do the sending and checking, so adding an entry
 * takes only these declarations.
 */
import { BridgeInteraction, CallableBridgeInteraction } from "@kelm/vexa-native-bridge";
import { z } from "zod";
import {
  AttachmentData,
  AttachmentState,
  AttachmentUrlAnswer,
  BridgeStartSuggestionsAnswer,
  MessageContext,
  SearchResultsAnswer,
  WorkflowData,
} from "./host-records.ts";

// Requests the page opens on the host for data or actions only the host has.

export interface AttachmentParams {
  readonly attachmentId: string;
}

/**
 * A stream, because an attachment's state changes over time, as when downloadedSize grows. Equal
 * answers in a row aren't dropped at this level.
 */
export class AttachmentStateInteraction extends BridgeInteraction<
  AttachmentParams,
  AttachmentState
> {
  readonly pluginName = "attachments";
  readonly entryName = "state";
  readonly schema = AttachmentState;
}

export class ResolveAttachmentInteraction extends CallableBridgeInteraction<
  AttachmentParams,
  AttachmentUrlAnswer
> {
  readonly pluginName = "attachments";
  readonly entryName = "resolve";
  readonly schema = AttachmentUrlAnswer;
}

export class AttachmentDataInteraction extends CallableBridgeInteraction<
  AttachmentParams,
  AttachmentData
> {
  readonly pluginName = "attachments";
  readonly entryName = "getData";
  readonly schema = AttachmentData;
}

/**
 * Takes no params, and the request message then lacks the params property altogether.
 */
export class SearchResultsDataInteraction extends BridgeInteraction<
  undefined,
  SearchResultsAnswer
> {
  readonly pluginName = "searchResults";
  readonly entryName = "data";
  readonly schema = SearchResultsAnswer;
}

/**
 * Neither the query nor the answer is constrained here, so any value the host sends is passed to
 * the caller.
 */
export class SetSearchResultsQueryInteraction extends CallableBridgeInteraction<unknown, unknown> {
  readonly pluginName = "searchResults";
  readonly entryName = "setQuery";
  readonly schema = z.unknown();
}

/**
 * Leaving out the id is valid and sends empty params.
 */
export interface StartSuggestionsParams {
  readonly dataSourceId?: string;
}

/**
 * The schema is strict, so one malformed suggestion ends this stream with an error.
 */
export class StartSuggestionsDataInteraction extends BridgeInteraction<
  StartSuggestionsParams,
  BridgeStartSuggestionsAnswer
> {
  readonly pluginName = "startSuggestions";
  readonly entryName = "data";
  readonly schema = BridgeStartSuggestionsAnswer;
}

export class MessageContextInteraction extends CallableBridgeInteraction<
  undefined,
  MessageContext
> {
  readonly pluginName = "context";
  readonly entryName = "get";
  readonly schema = MessageContext;
}

/**
 * Any answer will do, null included; the promise settling is what matters.
 */
export class CloseAssistantInteraction extends CallableBridgeInteraction<undefined, unknown> {
  readonly pluginName = "navigation";
  readonly entryName = "close";
  readonly schema = z.unknown();
}

/**
 * The data sits under its own key because the host expects an object of params, whatever the data
 * itself may be.
 */
export interface StartWorkflowParams {
  readonly workflowData: unknown;
}

export class StartWorkflowInteraction extends CallableBridgeInteraction<
  StartWorkflowParams,
  WorkflowData
> {
  readonly pluginName = "workflow";
  readonly entryName = "start";
  readonly schema = WorkflowData;
}
