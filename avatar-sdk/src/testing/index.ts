// Test helpers: import from test files only (the contract suite registers Vitest tests).
export type {
  AvatarRendererContractAllowances,
  AvatarRendererContractCheck,
  AvatarRendererContractSetup,
  AvatarRendererFactory,
} from "./avatar-renderer-contract.ts";
export {
  avatarRendererContractChecks,
  describeAvatarRendererContract,
} from "./avatar-renderer-contract.ts";
export type { FakeAudioContextOptions } from "./fake-audio-context.ts";
export { FakeAudioBuffer, FakeAudioContext, fakeBuffer } from "./fake-audio-context.ts";
export type {
  FakeAvatarModules,
  FakeAvatarModulesOptions,
  FakeHold,
  FakeRuntimeCall,
} from "./fake-avatar-modules.ts";
export {
  benchmarkSelection,
  createFakeAvatarModules,
  FAKE_MODEL_NAMES,
  FakeAvatarRuntime,
  FakeFrameStorage,
  FakeFrameStore,
  fakeHold,
  manualSelection,
} from "./fake-avatar-modules.ts";
export type { FakeAvatarRendererOptions, FakeRendererCall } from "./fake-avatar-renderer.ts";
export { FakeAvatarRenderer } from "./fake-avatar-renderer.ts";
export { FakeRendererDestroyedError } from "./fake-renderer-destroyed-error.ts";
export { FakeRendererFailureError } from "./fake-renderer-failure-error.ts";
