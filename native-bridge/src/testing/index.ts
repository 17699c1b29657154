export type { HostAnswer } from "./fake-host.ts";
export { FakeHost } from "./fake-host.ts";
export type { TestBridge, TestBridgeOptions } from "./test-bridge.ts";
export { createTestBridge } from "./test-bridge.ts";
