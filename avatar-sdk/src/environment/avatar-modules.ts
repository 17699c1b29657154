import type { DatasetAnimation } from "../config/animation-set.ts";
import type { AvatarPreset } from "../config/avatar-config.ts";
import type {
  AvatarRenderer,
  InferenceItemStatus,
  LiveAvatarRendererOptions,
  VideoAvatarRendererContract,
  VideoAvatarRendererOptions,
} from "../renderer/avatar-renderer.ts";
import type {
  InferenceBackendSelection,
  SelectedInferenceBackend,
} from "./inference-backend-selection.ts";

// The shapes the session core reads from the modules it loads on demand; each
// module's own type test checks its index against its shape.

/** The page's selection state as one read: the selection in force and its revision. */
export interface InferenceBackendSelectionSnapshotLike {
  readonly selection?: InferenceBackendSelection;
  readonly revision: number;
}

export interface InitModelsRequest {
  readonly onItemChange?: (name: string, status: InferenceItemStatus) => void;
}

/** The inference runtime module. */
export interface AvatarRuntimeModule {
  readonly applyAvatarPreset: (preset: AvatarPreset) => void;
  readonly selectInferenceBackend: (
    preset: AvatarPreset,
    signal?: AbortSignal,
  ) => Promise<InferenceBackendSelection>;
  readonly subscribeInferenceBackendSelection: (
    listener: (selection: InferenceBackendSelection) => void,
  ) => () => void;
  readonly getInferenceBackendSelectionSnapshot: () => InferenceBackendSelectionSnapshotLike;
  readonly applyInferenceBackendFallback: (
    backend: SelectedInferenceBackend,
    revision: number,
    signal?: AbortSignal,
  ) => Promise<number>;
  readonly recordInferenceBackendFallbackIfCurrent: (
    revision: number,
    selection: InferenceBackendSelection,
    backend: SelectedInferenceBackend,
    reason: unknown,
    fallbackFailure?: unknown,
  ) => InferenceBackendSelection | undefined;
  readonly restoreSelectedInferenceBackend: (backend: SelectedInferenceBackend) => void;
  readonly findFallbackBackend: (
    selection: InferenceBackendSelection | undefined,
  ) => SelectedInferenceBackend | undefined;
  readonly getSelectionThroughputFps: (
    selection: InferenceBackendSelection | undefined,
  ) => number | undefined;
  /** Absent in a runtime that has no models to load. */
  readonly initModels?: (request: InitModelsRequest) => Promise<void>;
}

/** A frame store: a result is a frame or the error its load met. */
export interface AvatarFrameStore {
  readonly maxIndex: number;
  hasRange(from: number, to: number): boolean;
  loadImage(index: number): Promise<unknown>;
  loadImages(
    from: number,
    to: number,
    progress?: (fraction: number) => void,
  ): Promise<readonly unknown[]>;
  setResidentIndices?(indices: readonly number[]): void;
  retainOnly?(indices: readonly number[]): void;
}

/** The frame storage module; `ImageStorage` is a live binding, read it at each use. */
export interface FrameStorageModule {
  readonly ImageStorage: AvatarFrameStore;
  readonly getAnimationNames: () => readonly string[];
  readonly getAnimationByName: (name: string) => DatasetAnimation | undefined;
  readonly getDefaultAnimationName: () => string | undefined;
  readonly getImageStorageMemoryStats: () => object;
  readonly disposeImageStorage: () => void;
  readonly cacheFrames: (
    indices: readonly number[],
    progress?: (fraction: number) => void,
  ) => Promise<boolean>;
  readonly getRenderConfig: () => { readonly assetSource: string };
}

export interface LiveRendererModule {
  readonly LiveAvatarRenderer: new (options: LiveAvatarRendererOptions) => AvatarRenderer;
}

export interface VideoRendererModule {
  readonly VideoAvatarRenderer: new (
    options: VideoAvatarRendererOptions,
  ) => VideoAvatarRendererContract;
}

/** What the live session loader answers: the three modules of the images path. */
export interface LiveSessionModules {
  readonly renderer: LiveRendererModule;
  readonly runtime: AvatarRuntimeModule;
  readonly frameStorage: FrameStorageModule;
}

/** What the video renderer loader answers: the two modules of the video path. */
export interface VideoSessionModules {
  readonly renderer: VideoRendererModule;
  readonly runtime: AvatarRuntimeModule;
}
