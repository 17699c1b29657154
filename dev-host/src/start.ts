import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createAvatarAssetRoutes } from "./avatar-assets/index.ts";
import { createLocalBackend, localBackendDevRoute, seedHistory } from "./backend/index.ts";
import { generateCharacterFixture } from "./character-fixture/index.ts";
import { avatarCharactersPath, createAvatarInitialDataFixture } from "./fixtures/initial-data.ts";
import {
  type DevLink,
  type DevRouteFactory,
  hostedFolder,
  startDevServer,
} from "./host/dev-server.ts";
import { reportRoute, reportSampleLinks } from "./report/index.ts";
import { resourcesDevRoute } from "./resources/resource-routes.ts";
import { speechPcm16 } from "./speech-pcm16.ts";
import { repoRoot } from "./static-server.ts";
import { widgetStoreDevRoute } from "./widget-store/widget-store-routes.ts";

const pageNames = ["index", "links-list", "rich-content", "widget"];

/** A generated character folder and the inference runtime files, as the avatar asset host serves them. */
const avatarAssetsRoute: DevRouteFactory = () => {
  const avatarAssets = createAvatarAssetRoutes({ ortPrefix: "/avatar/ort/" });
  const characterPath = avatarAssets.addFolder(
    `${avatarCharactersPath}fixture/`,
    generateCharacterFixture({ runtime: { base: "/avatar/ort/" } }).files,
  );
  return {
    route: avatarAssets.route,
    links: [{ title: "avatar character fixture", path: `${characterPath}avatar.config.json` }],
  };
};

const cannedSpeechPath = "/avatar/speech/canned.pcm";

/** A spoken line as 16 kHz 16-bit PCM for the live avatar page; 404 without espeak-ng and sox. */
const cannedSpeechRoute: DevRouteFactory = () => {
  let speech: Promise<Int16Array> | undefined;
  return {
    route: async (req, res) => {
      if (new URL(req.url ?? "/", "http://localhost").pathname !== cannedSpeechPath) return false;
      speech ??= speechPcm16("Your card is ready. You can pick it up tomorrow.", 16_000);
      try {
        const pcm = await speech;
        res.setHeader("Content-Type", "application/octet-stream");
        res.end(Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength));
      } catch (error) {
        speech = undefined;
        res.statusCode = 404;
        res.end(String(error));
      }
      return true;
    },
  };
};

/**
 * The main page reads spoken answers aloud over the local speech service: sent
 * from the panel as "voiceAuto", an answer is heard as a tone. The avatar is on,
 * with the generated character "fixture" on this server, which the panel can
 * prepare. The other pages ignore the keys.
 */
const mainPageDataRoute: DevRouteFactory = () => ({
  route: () => false,
  hostConfig: (context) => ({
    initialData: createAvatarInitialDataFixture(context.origin(), {
      isSpeechSynthesisEnabled: true,
    }),
  }),
});

/** The built test pages worth opening from the panel. */
function builtTestPageLinks(): DevLink[] {
  const built = (path: string) => existsSync(join(repoRoot, ".test-dist", path));
  return [
    ...(built("live-avatar-renderer/test-pages/session-core.html")
      ? [
          {
            title: "live avatar (session core)",
            path: `/test-pages/live-avatar-renderer/test-pages/session-core.html?character=${avatarCharactersPath}fixture/&speech=${cannedSpeechPath}`,
            note: "Start loads the fixture character through the session core; Speak plays a canned line.",
          },
        ]
      : []),
    ...(built("design-system/test-pages/gallery.html")
      ? [{ title: "component gallery", path: "/test-pages/design-system/test-pages/gallery.html" }]
      : []),
    // Follows the host's live colour scheme: flip it with the panel's scheme button.
    ...(built("native-bridge/test-pages/runtime.html")
      ? [
          {
            title: "runtime services (test page)",
            path: "/test-pages/native-bridge/test-pages/runtime.html",
            kind: "page" as const,
            note: "Its colours follow theme/colorScheme: flip the scheme with the button above.",
          },
        ]
      : []),
    // Reads the host's initial data, so it opens framed under the host.
    ...(built("chat-feed/test-pages/composition.html")
      ? [
          {
            title: "feed composition: snackbars (test page)",
            path: "/test-pages/chat-feed/test-pages/composition.html?scenario=snackbars",
            kind: "page" as const,
            note: 'Push snackbars from the console: __composition.push({type: "network-warning", id: "1"}).',
          },
          {
            title: "feed composition: input bar (test page)",
            path: "/test-pages/chat-feed/test-pages/composition.html?scenario=input&suggestions&dropArea",
            kind: "page" as const,
            note: 'Type, pick or drop files; a name picks the upload\'s outcome per attempt: "wait_", "size_", "format_", "network_", "response_", "conversion_" (e.g. network_size_a.png).',
          },
          {
            title: "feed composition: voice bar and onboarding (test page)",
            path: "/test-pages/chat-feed/test-pages/composition.html?scenario=onboarding&terms",
            kind: "page" as const,
            note: "Press the voice button for voice mode and mute the toggles; the onboarding shows in each fresh session, at most 3.",
          },
        ]
      : []),
  ];
}

/**
 * Everything the dev server offers besides the host and its panel, one line
 * per feature (a local backend, avatar assets, report samples...).
 */
export const devRoutes: DevRouteFactory[] = [
  (context) => {
    const backend = createLocalBackend();
    seedHistory(backend.store);
    return localBackendDevRoute(backend)(context);
  },
  mainPageDataRoute,
  avatarAssetsRoute,
  cannedSpeechRoute,
  resourcesDevRoute,
  widgetStoreDevRoute,
  () => ({
    route: reportRoute(),
    links: reportSampleLinks().map((link) => ({ title: link.label, path: link.href })),
  }),
  hostedFolder(
    "/pages/",
    join(repoRoot, "dist"),
    // The host gives each secondary page its sample data (dev-host/fixtures/<page>.json).
    pageNames.map((name) => ({ title: name, path: `/pages/${name}.html`, kind: "page" })),
  ),
  hostedFolder("/test-pages/", join(repoRoot, ".test-dist"), builtTestPageLinks()),
];

async function main() {
  const port = process.env.PORT ? Number(process.env.PORT) : 0;
  const server = await startDevServer(devRoutes, { repoRoot, port });
  console.log(`Simulated host panel: ${server.origin}/`);
  for (const link of server.links) console.log(`  ${link.title}: ${server.origin}${link.path}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// Only when run as the program, so tests can import the routes.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
