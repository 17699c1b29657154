/*
 * Builds one backend selection over the default runtime and the SDK's default URL store, and
 * exposes its operations as plain functions. Each function passes its arguments straight to that
 * one object and returns the result, so no logic or further state lives here. A caller that
 * selects a backend and one that subscribes or reads a snapshot therefore reach the same object.
 * Evaluating the module is enough to create the selection.
 */
import { defaultSdkOrtAssetUrlStore } from "@kelm/vexa-avatar-sdk";
import { defaultInferenceRuntime } from "../inference-runtime.ts";
import {
  createInferenceBackendSelection,
  type InferenceBackendSelectionState,
} from "./create-backend-selection.ts";

/** The page's selection state, over the page's runtime and runtime URL store. */
export const defaultInferenceBackendSelection: InferenceBackendSelectionState =
  createInferenceBackendSelection({
    runtime: defaultInferenceRuntime,
    urls: defaultSdkOrtAssetUrlStore,
  });

const state = defaultInferenceBackendSelection;

/**
 * The indexed access type takes the signature from the state's interface, so an incompatible
 * change there fails to compile here. Calling through `state` keeps it as the receiver of the
 * method.
 */
export const selectInferenceBackend: InferenceBackendSelectionState["selectInferenceBackend"] = (
  preset,
  signal,
) => state.selectInferenceBackend(preset, signal);
export const subscribeInferenceBackendSelection: InferenceBackendSelectionState["subscribeInferenceBackendSelection"] =
  (listener) => state.subscribeInferenceBackendSelection(listener);
export const getInferenceBackendSelectionSnapshot: InferenceBackendSelectionState["getInferenceBackendSelectionSnapshot"] =
  () => state.getInferenceBackendSelectionSnapshot();
export const getLastInferenceBackendSelection: InferenceBackendSelectionState["getLastInferenceBackendSelection"] =
  () => state.getLastInferenceBackendSelection();
export const isInferenceSelectionRevisionCurrent: InferenceBackendSelectionState["isInferenceSelectionRevisionCurrent"] =
  (revision) => state.isInferenceSelectionRevisionCurrent(revision);
export const restoreSelectedInferenceBackend: InferenceBackendSelectionState["restoreSelectedInferenceBackend"] =
  (backend) => state.restoreSelectedInferenceBackend(backend);
export const applyInferenceBackendFallback: InferenceBackendSelectionState["applyInferenceBackendFallback"] =
  (backend, revision, signal) => state.applyInferenceBackendFallback(backend, revision, signal);
export const recordInferenceBackendFallback: InferenceBackendSelectionState["recordInferenceBackendFallback"] =
  (selection, backend, reason, fallbackFailure) =>
    state.recordInferenceBackendFallback(selection, backend, reason, fallbackFailure);
/**
 * The revision goes first; the other four arguments follow in the order
 * recordInferenceBackendFallback takes them.
 */
export const recordInferenceBackendFallbackIfCurrent: InferenceBackendSelectionState["recordInferenceBackendFallbackIfCurrent"] =
  (revision, selection, backend, reason, fallbackFailure) =>
    state.recordInferenceBackendFallbackIfCurrent(
      revision,
      selection,
      backend,
      reason,
      fallbackFailure,
    );
