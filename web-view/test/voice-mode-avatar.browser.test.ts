/*
 * Drives a generated character through voice mode and checks that its face moves while speech
 * plays and comes to rest afterwards. The test prepares the character, makes it current, enters
 * voice mode, and then sends an audio config followed by the speech chunks; each step relies on
 * the one before. Movement is judged by digests of sampled canvas pictures: those seen before the
 * audio form the idle set, and later ones outside it count as talking.
 */
import {
  avatarCharactersPath,
  createAvatarInitialDataFixture,
  generateCharacterFixture,
  speechPcm16,
} from "@kelm/vexa-dev-host";
import {
  canvasPictures,
  type HostedPage,
  hasChromium,
  sampleCanvasPictures,
  useHostedPageSuite,
} from "@kelm/vexa-dev-host/testing";
import { beforeAll, describe, expect, it } from "vitest";

// The main page's voice mode with the avatar variant of the initial data: the
// prepared, current "fixture" character runs the real avatar session, lip-synced
// to the host's voice-mode audio.

const folder = `${avatarCharactersPath}fixture/`;
/**
 * Generated once, because the served files and the sampled face area must come from the same
 * character.
 */
const fixture = generateCharacterFixture({
  maxIndex: 12,
  unetSize: 64,
  runtime: { base: "/ort/" },
});
/**
 * The sampled area is the smallest rectangle covering all face boxes. Boxes spanning 10–50 and
 * 14–58 across, for instance, give x = 10 and w = 48.
 */
const x = Math.min(...fixture.boxes.map((b) => b.xmin));
const y = Math.min(...fixture.boxes.map((b) => b.ymin));
const faceBox = {
  x,
  y,
  w: Math.max(...fixture.boxes.map((b) => b.xmax)) - x,
  h: Math.max(...fixture.boxes.map((b) => b.ymax)) - y,
};

describe.runIf(hasChromium())("voice mode with the avatar on the main page", () => {
  const suite = useHostedPageSuite({ build: "dist" });
  suite.avatarAssets.addFolder(folder, fixture.files);
  let speech: string[] = [];
  // The counter keeps request ids unique even when an entry is requested twice.
  let ids = 0;

  beforeAll(async () => {
    const pcm = await speechPcm16("Your balance is ready.", 16_000);
    // 100 ms chunks, as the host sends voice-mode audio
    speech = [];
    // 1600 samples at 16,000 per second make 100 ms; the last chunk may be shorter.
    for (let from = 0; from < pcm.length; from += 1600) {
      const chunk = pcm.subarray(from, Math.min(pcm.length, from + 1600));
      // `subarray` shares the memory of the full recording, so offset and length must be passed,
      // or every chunk would encode all of it.
      speech.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength).toString("base64"));
    }
  });

  // The id joins the entry's second part and the counter, so "chats/state" requested first becomes
  // "state-1".
  async function request(hosted: HostedPage, entry: string, params?: unknown) {
    const requestId = `${entry.split("/")[1]}-${++ids}`;
    await hosted.host.subscribe({ entry, params, requestId });
    return requestId;
  }

  // Waits for the request to leave "open" however it ends, so a caller that needs success has to
  // check the returned state.
  async function ended(hosted: HostedPage, requestId: string) {
    await expect
      .poll(async () => (await hosted.host.opened(requestId))?.state, { timeout: 20_000 })
      .not.toBe("open");
    return (await hosted.host.opened(requestId))!;
  }

  // Read inside the page because the result is compared with the samples' `at` times; the test
  // process counts from another origin.
  const now = (hosted: HostedPage) => hosted.page.evaluate(() => performance.now());

  it("the current prepared character speaks the host's audio: the face box changes, then idles again", async () => {
    const hosted = await suite.open("index.html", {
      initialData: createAvatarInitialDataFixture(suite.origin),
    });
    const logs: string[] = [];
    hosted.page.on("console", (message) => logs.push(message.text()));
    await hosted.page.evaluate(async () => {
      // Emptying the cache and the stored settings makes the preparation below start from nothing.
      await caches.delete("avatar");
      localStorage.clear();
    });
    const stateId = await request(hosted, "chats/state");
    await hosted.host.waitForMessage({ type: "next", requestId: stateId }, 10_000);
    const prepared = await ended(
      hosted,
      await request(hosted, "voiceMode/prepareCharacter", { name: "fixture" }),
    );
    expect(prepared.state).toBe("completed");
    await ended(
      hosted,
      await request(hosted, "voiceMode/setCurrentCharacter", { name: "fixture" }),
    );

    await hosted.host.nextOn("entrypoints/mode", { name: "voice" });
    const layer = hosted.page.locator("[data-testid=voice-mode-content]");
    await expect
      .poll(() => layer.getAttribute("data-with-avatar"), { timeout: 10_000 })
      .toBe("true");
    await hosted.page.locator("[data-testid=avatar-canvas]").waitFor({ timeout: 10_000 });
    await sampleCanvasPictures(hosted.page, "[data-testid=avatar-canvas]", faceBox);
    // the session is ready once the canvas shows the character's frame
    await expect
      .poll(async () => (await canvasPictures(hosted.page)).length, { timeout: 30_000 })
      .toBeGreaterThan(30);
    // More resting pictures are collected here, since an idle picture not seen before the audio
    // would later count as talking.
    await hosted.page.waitForTimeout(1500);

    // Taken before the config is sent, so no picture caused by the audio can slip into the idle
    // set.
    const audioAt = await now(hosted);
    // A rejected send becomes false, so the poll repeats it until the page accepts the config; the
    // data follows only then.
    await expect
      .poll(
        () =>
          hosted.host
            .nextOn("voiceMode/audio", {
              type: "VoiceModeAudioConfigResponse",
              sampleRate: 16_000,
              encoding: "PCM_S16LE",
              channelCount: 1,
            })
            .then(
              () => true,
              () => false,
            ),
        { timeout: 10_000 },
      )
      .toBe(true);
    for (const data of speech) {
      await hosted.host.nextOn("voiceMode/audio", { type: "VoiceModeAudioDataResponse", data });
    }
    // The chunks are sent without pauses, so the wait covers their playing time plus 3 s to
    // settle; 15 chunks would give 4.5 s.
    await hosted.page.waitForTimeout(speech.length * 100 + 3000);

    const all = await canvasPictures(hosted.page);
    const idle = new Set(all.filter((s) => s.at < audioAt).map((s) => s.digest));
    const after = all.filter((s) => s.at > audioAt);
    const talking = after.filter((s) => !idle.has(s.digest));
    expect(idle.size).toBeGreaterThan(0);
    expect(talking.length).toBeGreaterThan(5);
    // the last second shows idle pictures again
    const last = all.filter((s) => s.at > all.at(-1)!.at - 800);
    // The window reaches back 800 ms from the newest sample and so holds at least that one, which
    // keeps `every` from passing on an empty list.
    expect(last.every((s) => idle.has(s.digest))).toBe(true);
    expect(await hosted.page.locator("[data-testid=avatar-canvas]").isVisible()).toBe(true);
    // Catches failures that the page only logs, which the pictures alone might not reveal.
    expect(logs.filter((line) => /refused an audio chunk|avatar.*start.*fail/i.test(line))).toEqual(
      [],
    );
  });
});
