// A character prepared and started as the main page does it: the page's avatar
// module loaders, the download through the "avatar" cache, the avatar over the
// caching fetch limited to ?base= (the assets base URL).
import type { AvatarSessionStatus } from "@kelm/vexa-avatar-sdk";
import {
  createAvatarAssetsManifestGetter,
  createAvatarInstanceFactory,
  createCachingFetch,
  createCharacterService,
  isUnderBaseUrl,
} from "@kelm/vexa-chat-services";
import { lastValueFrom, toArray } from "rxjs";
import { installAvatarModuleLoaders } from "../src/pages/avatar-module-loaders.ts";

// Done while the module loads, before any avatar or character can be requested.
installAvatarModuleLoaders();

const log = document.getElementById("log")!;
const canvas = document.getElementById("avatar") as HTMLCanvasElement;
const show = (line: string) => {
  log.textContent += `${line}\n`;
};

/**
 * Without ?base= this resolves to the root of the page's own origin; a relative base resolves
 * against the page's address.
 */
const assetsBaseUrl = new URL(
  new URLSearchParams(location.search).get("base") ?? "/",
  location.href,
);
/**
 * Used by the character service and by the caching fetch below. Both open the same named cache, so
 * files stored while preparing can be found when the avatar starts.
 */
const getAssetsCache = () => caches.open("avatar");
/**
 * Wrapped because the browser's fetch throws when it is called as a method of another object, as
 * it could be once stored in an options field.
 */
const platformFetch: typeof fetch = (input, init) => fetch(input, init);
const service = createCharacterService({
  getAvatarAssetsManifest: createAvatarAssetsManifestGetter({
    assetsBaseUrl,
    fetch: platformFetch,
  }),
  getAssetsCache,
  currentCharacterStorage: localStorage,
  currentCharacterStorageKey: "currentCharacter",
  preparableCharacterNames: ["fixture"],
  preloadConcurrencyLimit: 4,
});
const createAvatarInstance = createAvatarInstanceFactory({
  assetsBaseUrl,
  fetch: createCachingFetch({
    fetch: platformFetch,
    getCache: getAssetsCache,
    shouldCacheUrl: isUnderBaseUrl(assetsBaseUrl),
  }),
});

const api = {
  async prepare(name: string): Promise<number[]> {
    // Waits for the preparation to complete and collects its emissions in order; an error in the
    // stream rejects the promise instead.
    const values = await lastValueFrom(
      service.preparation.prepareCharacter({ name }).pipe(toArray()),
    );
    show(`${name}: prepared`);
    return values.map((value) => value.progress);
  },
  /** Starts an avatar on the canvas; gives its statuses and the canvas's centre pixel. */
  async start(name: string) {
    const avatar = createAvatarInstance({ name });
    const statuses: AvatarSessionStatus[] = [];
    // Both listeners are registered before start, so neither an early status nor the first frame
    // can be missed.
    avatar.onStatus((status) => statuses.push(status));
    const firstFrame = new Promise<void>((resolve) => avatar.onInitialFrameReady(() => resolve()));
    avatar.setOutputCanvas(canvas);
    await avatar.start();
    await firstFrame;
    show(`${name}: ${avatar.status}`);
    const x = Math.floor(canvas.width / 2);
    const y = Math.floor(canvas.height / 2);
    // Four bytes in the order red, green, blue, alpha, or an empty array when the canvas gives no
    // 2d context.
    const pixel = [...(canvas.getContext("2d")?.getImageData(x, y, 1, 1).data ?? [])];
    // Copied before stop, so statuses reported while stopping do not appear in the result.
    const reached = [...statuses];
    await avatar.stop();
    return { statuses: reached, pixel };
  },
};

// Names declared in a module are not visible outside it, so the object is put on the global scope
// for scripts driving the page.
(globalThis as unknown as { __avatarTest__: typeof api }).__avatarTest__ = api;
