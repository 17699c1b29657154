import { getDeviceMemoryGb, isLikelySafari } from "@kelm/vexa-avatar-sdk";

/** What the GPU entry point offers this module. */
export interface GpuLike {
  requestAdapter?(options?: { powerPreference?: string }): Promise<AdapterLike | null>;
}

export interface AdapterLike {
  readonly features?: Iterable<string>;
  readonly info?: AdapterInfoLike;
  requestAdapterInfo?(): Promise<AdapterInfoLike>;
}

export interface AdapterInfoLike {
  readonly description?: string;
  readonly vendor?: string;
  readonly architecture?: string;
  readonly device?: string;
}

/** The platform the inference runtime reads, each value read at its use. */
export interface RuntimePlatform {
  /** The WebGPU entry point, or undefined where the platform has none. */
  gpu(): GpuLike | undefined;
  hardwareConcurrency(): number | undefined;
  crossOriginIsolated(): boolean;
  deviceMemoryGb(): number | undefined;
  isLikelySafari(): boolean;
  /** Whether a document exists (the page's main thread). */
  hasDocument(): boolean;
  /** The document's base URI, else the page location. */
  baseUrl(): string | undefined;
  importModule(url: string): Promise<Record<string, unknown>>;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  now(): number;
}

type Globals = {
  navigator?: { gpu?: GpuLike; hardwareConcurrency?: number };
  crossOriginIsolated?: boolean;
  document?: { baseURI?: string };
  location?: { href?: string };
};

const globals = () => globalThis as unknown as Globals;

/** The page's (or worker's) own platform. */
export function currentRuntimePlatform(): RuntimePlatform {
  return {
    gpu: () => {
      const gpu = globals().navigator?.gpu;
      return typeof gpu === "object" && gpu !== null ? gpu : undefined;
    },
    hardwareConcurrency: () => {
      const count = globals().navigator?.hardwareConcurrency;
      return typeof count === "number" && Number.isFinite(count) ? count : undefined;
    },
    crossOriginIsolated: () => globals().crossOriginIsolated === true,
    deviceMemoryGb: () => getDeviceMemoryGb(),
    isLikelySafari: () => isLikelySafari(),
    hasDocument: () => typeof globals().document === "object" && globals().document !== null,
    baseUrl: () => globals().document?.baseURI ?? globals().location?.href,
    importModule: (url) => import(/* @vite-ignore */ url),
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    now: () => Date.now(),
  };
}
