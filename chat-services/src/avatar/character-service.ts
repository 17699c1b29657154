/*
 * Tracks for each character whether its assets are cached, and turns that into observables for
 * state, progress and the current choice. All of them rest on one shared map of states. The first
 * look at a name checks the cache and writes the result there; a download then writes `loading`,
 * `ready` or `not-ready` as it goes. A preparation waits for that check, then either downloads or
 * follows a download already under way. The current character and the one-at-a-time state machine
 * are built on these same functions, so they see the same states.
 */
import { apiPath, InvalidPathSegmentError } from "@kelm/vexa-backend-api";
import {
  BehaviorSubject,
  concat,
  defer,
  distinctUntilChanged,
  EMPTY,
  finalize,
  from,
  map,
  type Observable,
  of,
  switchMap,
  take,
  takeWhile,
  tap,
} from "rxjs";
import type { GetAvatarAssetsManifest } from "./avatar-assets-manifest.ts";
import { createCachingFetch, type FetchFunction } from "./caching-fetch.ts";
import type {
  CharacterProgress,
  CharacterService,
  CharacterState,
  GetCharacterState,
  PrepareCharacter,
} from "./character.ts";
import { isSameCharacterState } from "./character.ts";
import { CharacterAssetMissingError } from "./character-asset-missing-error.ts";
import { CharacterPreparationFailedError } from "./character-preparation-failed-error.ts";
import { createCharacterPreparationStateMachine } from "./character-preparation-machine.ts";
import { type CharacterStorage, createCurrentCharacterStore } from "./current-character-store.ts";
import { downloadCharacterAssets } from "./download-character-assets.ts";

export interface CharacterServiceOptions {
  readonly getAvatarAssetsManifest: GetAvatarAssetsManifest;
  readonly getAssetsCache: () => Promise<Cache>;
  readonly currentCharacterStorage: CharacterStorage;
  readonly currentCharacterStorageKey: string;
  /**
   * A name outside this list is never checked or downloaded and reads as ready.
   */
  readonly preparableCharacterNames: readonly string[];
  readonly preloadConcurrencyLimit: number;
  /** Under the download's caching fetch; the platform's fetch when absent. */
  readonly fetch?: FetchFunction;
  /** Hears each preparable name that cannot name a folder, once. */
  readonly logError?: (error: unknown) => void;
}

const NOT_READY: CharacterState = { status: "not-ready" };
const READY: CharacterState = { status: "ready" };

/** Names that can name a folder; the others are reported once and left out. */
function folderNames(names: readonly string[], logError?: (error: unknown) => void): Set<string> {
  const valid = new Set<string>();
  for (const name of names) {
    try {
      // Evaluated only because it throws for a bad segment; the resulting path is not used.
      apiPath`${name}/`;
      valid.add(name);
    } catch (error) {
      // Only the bad-segment error is expected. Anything else passes through and makes the
      // creation of the service fail.
      if (!(error instanceof InvalidPathSegmentError)) throw error;
      logError?.(error);
    }
  }
  return valid;
}

/** Whether every asset of the manifest has a cached response. */
async function checkCachedAssets(
  name: string,
  getAvatarAssetsManifest: GetAvatarAssetsManifest,
  getAssetsCache: () => Promise<Cache>,
): Promise<CharacterState> {
  try {
    const [cache, { assetsPaths }] = await Promise.all([
      getAssetsCache(),
      getAvatarAssetsManifest(name),
    ]);
    // The first missing asset rejects the whole group and ends in the `catch` below. An empty
    // manifest has nothing to miss and reads ready.
    await Promise.all(
      assetsPaths.map(async (path) => {
        if (!(await cache.match(path))) throw new CharacterAssetMissingError({ path });
      }),
    );
    return READY;
  } catch {
    // A missing asset, a failed manifest and a cache that cannot be opened all end here, so this
    // promise does not reject and a download may still be tried.
    return NOT_READY;
  }
}

/**
 * Tells whether characters' assets are cached, downloads them with progress,
 * keeps the current character and runs one preparation at a time.
 */
export function createCharacterService(options: CharacterServiceOptions): CharacterService {
  const { getAvatarAssetsManifest, getAssetsCache } = options;
  const preparable = folderNames(options.preparableCharacterNames, options.logError);
  // Each write emits a new map, so one already emitted is not changed afterwards. A write for any
  // character wakes the subscribers of all of them, hence the `distinctUntilChanged` calls below.
  const states = new BehaviorSubject<ReadonlyMap<string, CharacterState>>(new Map());
  const checks = new Map<string, Promise<void>>();
  const downloadFetch = createCachingFetch({
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    getCache: getAssetsCache,
  });

  const stateOf = (name: string) => states.value.get(name) ?? NOT_READY;
  const write = (name: string, state: CharacterState) =>
    states.next(new Map(states.value).set(name, state));

  // The first subscription on the page checks the cache; every later one shares its result.
  const checkOnce = (name: string) => {
    let check = checks.get(name);
    if (!check) {
      // `prepareCharacter` waits for this write before it downloads, so the check cannot overwrite
      // the `loading` state of a download it started.
      check = checkCachedAssets(name, getAvatarAssetsManifest, getAssetsCache).then((state) =>
        write(name, state),
      );
      checks.set(name, check);
    }
    return check;
  };

  const getCharacterState: GetCharacterState = ({ name }) => {
    if (!preparable.has(name)) return of(READY);
    // `defer` holds the check back until someone subscribes; calling the function alone touches
    // neither manifest nor cache.
    return defer(() => from(checkOnce(name))).pipe(
      switchMap(() => states.pipe(map(() => stateOf(name)))),
      distinctUntilChanged(isSameCharacterState),
    );
  };

  const download = (name: string): Observable<CharacterProgress> => {
    // `finalize` also runs after completion and failure. This flag leaves it only the case of a
    // cancelled download.
    let ended = false;
    return downloadCharacterAssets({
      name,
      getAvatarAssetsManifest,
      fetch: downloadFetch,
      concurrencyLimit: options.preloadConcurrencyLimit,
    }).pipe(
      tap({
        next: ({ progress }) => write(name, { status: "loading", progress }),
        complete: () => {
          ended = true;
          // Written before the completion travels on, so the `follow` that `prepareCharacter`
          // chains after this download finds `ready` and completes at once.
          write(name, READY);
        },
        error: () => {
          ended = true;
          write(name, NOT_READY);
        },
      }),
      finalize(() => {
        // A run cancelled at 40 would otherwise stay `loading`, and later preparations would
        // follow it without end.
        if (!ended && stateOf(name).status === "loading") write(name, NOT_READY);
      }),
    );
  };

  // Another preparation's download: its progress until ready; its failure fails this one too.
  const follow = (name: string): Observable<CharacterProgress> =>
    states.pipe(
      map(() => stateOf(name)),
      takeWhile((state) => state.status !== "ready"),
      map((state) => {
        // Following starts from `loading` or `ready`, so `not-ready` here means that the download
        // failed or was cancelled.
        if (state.status === "not-ready") {
          throw new CharacterPreparationFailedError({ character: name });
        }
        return { progress: state.progress };
      }),
    );

  const prepareCharacter: PrepareCharacter = ({ name }) => {
    if (!preparable.has(name)) return EMPTY;
    // `take(1)` fixes the choice between downloading and following. Without it, each state the
    // download writes would make `switchMap` drop the running download.
    return getCharacterState({ name }).pipe(
      take(1),
      switchMap((first) =>
        first.status === "not-ready" ? concat(download(name), follow(name)) : follow(name),
      ),
      distinctUntilChanged((previous, current) => previous.progress === current.progress),
    );
  };

  // With a stored name, this subscribes to its state right away, so a preparable one has its cache
  // check started during creation.
  const current = createCurrentCharacterStore({
    storage: options.currentCharacterStorage,
    storageKey: options.currentCharacterStorageKey,
    getCharacterState,
  });

  return {
    preparation: { getCharacterState, prepareCharacter },
    current,
    preparationState: createCharacterPreparationStateMachine(prepareCharacter),
  };
}
