// Test page: exposes the avatar SDK and a log of its cache events to browser tests.

import type { AssetCacheEvent } from "@kelm/vexa-avatar-sdk";
import * as sdk from "@kelm/vexa-avatar-sdk";

declare global {
  interface Window {
    avatarSdk: typeof sdk;
    cacheEvents: AssetCacheEvent[];
    /** Configures the SDK's cache with the page's event log. */
    configureWithLog(options: Omit<sdk.AssetCacheOptions, "onCacheEvent">): void;
    sdkReady: boolean;
  }
}

window.avatarSdk = sdk;
window.cacheEvents = [];
window.configureWithLog = (options) => {
  window.cacheEvents = [];
  sdk.configureAssetCache({ ...options, onCacheEvent: (event) => window.cacheEvents.push(event) });
};
window.sdkReady = true;
