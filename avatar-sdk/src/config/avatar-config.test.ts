// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { listAvatarAssetUrls, loadAvatarConfig, resolveUrlTemplate } from "./avatar-config.ts";

/**
 * Ends in a slash because the fake fetch appends file names to it directly.
 */
const FOLDER = "https://cdn.test/chars/anna/";
const HASH = "0123456789abcdef0123456789abcdef";

/**
 * A small configuration that loads without error. It is built anew on each call, so a test can
 * delete or overwrite nested fields without touching the others.
 */
function baseConfig(): Record<string, unknown> {
  return {
    datasetConfig: { maxIndex: 2 },
    model: { audioEncoder: "m/enc.onnx", audioPreprocessor: "m/mel.onnx", renderer: "m/unet.onnx" },
    hash: HASH,
  };
}

/** A fetch serving the two files of a folder; a missing file answers 404. */
function folder(
  avatar: unknown,
  animation: unknown = { animations: [] },
  name = "avatar.config.json",
) {
  // Keyed by full URL, so a request to a wrongly built address shows up as a 404.
  const files = new Map<string, string>();
  // Text is served as it stands, which lets a test supply broken JSON; anything else is serialized
  // first.
  if (avatar !== undefined)
    files.set(`${FOLDER}${name}`, typeof avatar === "string" ? avatar : JSON.stringify(avatar));
  // Null stands for a missing animation file. Undefined cannot, because it selects the default
  // parameter with its empty list.
  if (animation !== null)
    files.set(
      `${FOLDER}animation.config.json`,
      typeof animation === "string" ? animation : JSON.stringify(animation),
    );
  // Builds a new Response for each call, since a body can be read only once, and records the calls
  // so that tests can inspect the requested addresses.
  return vi.fn(async (url: string) => {
    const body = files.get(url);
    return body === undefined
      ? new Response("", { status: 404, statusText: "Not Found" })
      : new Response(body);
  });
}

const withConfig = (edit: (config: Record<string, unknown>) => void) => {
  const config = baseConfig();
  edit(config);
  return config;
};

describe("loadAvatarConfig", () => {
  it("builds the preset with absolute model URLs and a lower-case hash", async () => {
    const fetch = folder(
      withConfig((c) => {
        // Upper case and surrounding spaces must both disappear from the loaded hash.
        c.hash = `  ${HASH.toUpperCase()} `;
      }),
    );
    // The folder comes without its closing slash here. Plain URL resolution would then replace
    // "anna" instead of looking inside it.
    const { avatarPreset } = await loadAvatarConfig("https://cdn.test/chars/anna", { fetch });
    // The preset uses other names than the file: audioPreprocessor becomes melPreproc and renderer
    // becomes unet.
    expect(avatarPreset.model).toEqual({
      audioEncoder: `${FOLDER}m/enc.onnx`,
      melPreproc: `${FOLDER}m/mel.onnx`,
      unet: `${FOLDER}m/unet.onnx`,
    });
    expect(avatarPreset.unetHash).toBe(HASH);
    // Sorted before comparing, so the test does not depend on which of the two files is requested
    // first.
    expect(fetch.mock.calls.map((call) => call[0]).sort()).toEqual([
      `${FOLDER}animation.config.json`,
      `${FOLDER}avatar.config.json`,
    ]);
  });

  it("reads another avatar file name, and the default for a name of spaces", async () => {
    const fetch = folder(baseConfig(), undefined, "anna.json");
    // The fake serves only anna.json, so the call succeeds only if the spaces around the name are
    // trimmed.
    await expect(
      loadAvatarConfig(FOLDER, { fetch, avatarConfigFileName: " anna.json " }),
    ).resolves.toBeDefined();
    const plain = folder(baseConfig());
    await expect(
      loadAvatarConfig(FOLDER, { fetch: plain, avatarConfigFileName: "   " }),
    ).resolves.toBeDefined();
  });

  // Each case starts from the base configuration and changes what its message is about. Missing
  // and blank values are reported as required, while a value that is present but malformed gets
  // the message on the 32-character form.
  it.each([
    [
      "no datasetConfig",
      withConfig((c) => {
        delete c.datasetConfig;
      }),
      "avatar.config.json: datasetConfig is required",
    ],
    [
      "no model",
      withConfig((c) => {
        delete c.model;
      }),
      "avatar.config.json: model is required",
    ],
    [
      "a blank audio encoder",
      withConfig((c) => {
        (c.model as Record<string, unknown>).audioEncoder = " ";
      }),
      "avatar.config.json: model.audioEncoder is required",
    ],
    [
      "no preprocessor",
      withConfig((c) => {
        delete (c.model as Record<string, unknown>).audioPreprocessor;
      }),
      "avatar.config.json: model.audioPreprocessor is required",
    ],
    [
      "no renderer",
      withConfig((c) => {
        delete (c.model as Record<string, unknown>).renderer;
      }),
      "avatar.config.json: model.renderer is required",
    ],
    [
      "no hash",
      withConfig((c) => {
        delete c.hash;
      }),
      "avatar.config.json: hash is required",
    ],
    [
      "a blank hash",
      withConfig((c) => {
        c.hash = "  ";
      }),
      "avatar.config.json: hash is required",
    ],
    [
      "a 31-digit hash",
      withConfig((c) => {
        // Dropping one digit leaves 31, so only the length is wrong.
        c.hash = HASH.slice(1);
      }),
      "avatar.config.json: hash must be a 32-character hex md5sum",
    ],
    [
      "a non-hex hash",
      withConfig((c) => {
        // Still 32 characters long, so only the letter g can cause the rejection.
        c.hash = `${HASH.slice(1)}g`;
      }),
      "avatar.config.json: hash must be a 32-character hex md5sum",
    ],
    [
      "a bad quality hash",
      withConfig((c) => {
        // The top-level hash is valid here; the message must carry the full path of the quality's
        // own hash.
        c.assets = { "720p": { hash: "abc" } };
      }),
      "avatar.config.json: assets.720p.hash must be a 32-character hex md5sum",
    ],
    [
      "a blank quality hash",
      withConfig((c) => {
        // An empty text counts as a hash that was given but left blank, unlike a quality with no
        // hash key, which loads.
        c.assets = { "720p": { hash: "" } };
      }),
      "avatar.config.json: assets.720p.hash is required",
    ],
    [
      "a quality model without top-level encoder",
      withConfig((c) => {
        // Between them the two levels supply a renderer and a preprocessor but no encoder. The
        // message names the top-level field, since that is where the missing value would have been
        // inherited from.
        c.model = { renderer: "u.onnx" };
        c.assets = { "720p": { model: { audioPreprocessor: "p.onnx" } } };
      }),
      "avatar.config.json: model.audioEncoder is required",
    ],
  ])("rejects %s", async (_case, config, message) => {
    await expect(loadAvatarConfig(FOLDER, { fetch: folder(config) })).rejects.toThrow(message);
  });

  it("names avatar.config.json in messages under another file name too", async () => {
    // The file is served as x.json, yet the expected message keeps the standard name.
    const fetch = folder(
      withConfig((c) => {
        delete c.datasetConfig;
      }),
      undefined,
      "x.json",
    );
    await expect(
      loadAvatarConfig(FOLDER, { fetch, avatarConfigFileName: "x.json" }),
    ).rejects.toThrow("avatar.config.json: datasetConfig is required");
  });

  // The parse messages end after the colon because the JSON engine's own text follows and differs
  // between engines; toThrow with a string needs only a partial match.
  it.each([
    ["the avatar file", "{", { animations: [] }, "Failed to parse avatar.config.json: "],
    ["the animation file", baseConfig(), "[1,", "Failed to parse animation.config.json: "],
    [
      "a missing animation file",
      baseConfig(),
      null,
      "Failed to fetch https://cdn.test/chars/anna/animation.config.json: 404 Not Found",
    ],
    [
      "an animation error",
      baseConfig(),
      { animations: [{ name: "a", segments: [] }] },
      "Invalid animation config at index 0",
    ],
  ])("rejects %s", async (_case, avatar, animation, message) => {
    await expect(loadAvatarConfig(FOLDER, { fetch: folder(avatar, animation) })).rejects.toThrow(
      message,
    );
  });

  it("rejects an empty folder URL", async () => {
    // Spaces alone count as no URL.
    await expect(loadAvatarConfig("  ", { fetch: folder(baseConfig()) })).rejects.toThrow(
      "configBaseUrl is required",
    );
  });

  // Serves as both input and expected value, which shows that the mask arrives with its fields
  // unchanged.
  const ELLIPSE_MASK = {
    top: 0,
    bottom: 300,
    left: 10,
    right: 310,
    featherPx: 6,
    shape: "ellipse",
    centerX: 0.5,
    centerY: 0.6,
    radiusX: 0.45,
    radiusY: 0.4,
  } as const;

  it("lays per-quality entries over the top-level models and keeps templates usable", async () => {
    const config = withConfig((c) => {
      // Names only a renderer, so this quality must take its encoder and preprocessor from the top
      // level. Its input settings differ from the top-level ones below, which would expose any
      // mixing of the two.
      c.assets = {
        "720p": {
          model: { renderer: "q/unet.onnx" },
          hash: HASH.toUpperCase(),
          images: { image: "720p/frames/{index}.png", manifest: "720p/v.json" },
          geometry: {
            bounds: "720p/bbox_all.gz",
            landmarks: "https://other.test/lms/{index} x.lms",
          },
          input: { mode: "masked", size: 256, mask: { top: 1, bottom: 2, left: 3, right: 4 } },
          output: { width: 200, height: 210 },
          resizeMode: "pixel-exact",
        },
        "480p": {},
      };
      // Must appear on the preset itself, while 720p keeps its own mode "masked" and size 256.
      c.input = { mode: "stacked", size: 320 };
      c.output = {
        mode: "full",
        scale: 2,
        bias: -1,
        colorOrder: "rgb",
        mask: ELLIPSE_MASK,
      };
      c.assetSource = "video";
      c.quality = "720p";
      c.decoderProbeMode = "x3_80";
      // The blank wasm path is dropped rather than resolved to the folder, so the expected pair
      // has a moduleUrl only, and no webgpu pair appears.
      c.runtime = { runtimeModule: "ort/ort.mjs", wasm: { module: "ort/w.mjs", wasm: " " } };
    });
    const loaded = await loadAvatarConfig(FOLDER, { fetch: folder(config) });
    expect(loaded.quality).toBe("720p");
    expect(loaded.assetSource).toBe("video");
    expect(loaded.ortAssets).toEqual({
      runtimeModuleUrl: `${FOLDER}ort/ort.mjs`,
      wasm: { moduleUrl: `${FOLDER}ort/w.mjs` },
    });
    const preset = loaded.avatarPreset;
    // Compares the whole object, so a value copied into the empty 480p entry would fail the test.
    // In the landmarks URL the space is encoded as %20 while the braces of {index} survive, which
    // later replacement of the index relies on.
    expect(preset.assets).toEqual({
      "720p": {
        images: { image: `${FOLDER}720p/frames/{index}.png`, manifest: `${FOLDER}720p/v.json` },
        geometry: {
          bounds: `${FOLDER}720p/bbox_all.gz`,
          landmarks: "https://other.test/lms/{index}%20x.lms",
        },
        model: {
          audioEncoder: `${FOLDER}m/enc.onnx`,
          melPreproc: `${FOLDER}m/mel.onnx`,
          unet: `${FOLDER}q/unet.onnx`,
        },
        unetHash: HASH,
        unetInputMode: "masked",
        unetImageSize: 256,
        unetMaskRect: { top: 1, bottom: 2, left: 3, right: 4 },
        unetOutputWidth: 200,
        unetOutputHeight: 210,
        unetResizeMode: "pixel-exact",
      },
      "480p": {},
    });
    // Checks only the listed fields; the others on the preset are ignored.
    expect(preset).toMatchObject({
      assetSource: "video",
      unetInputMode: "stacked",
      unetImageSize: 320,
      unetOutputMode: "full",
      unetOutputScale: 2,
      unetOutputBias: -1,
      unetColorOrder: "rgb",
      unetRenderMaskRect: ELLIPSE_MASK,
      decoderProbeMode: "x3_80",
    });
  });

  it("adds the animation set to the dataset configuration", async () => {
    // Wave has one frame and idle two, so the set is not empty and the first entry, idle, becomes
    // the default.
    const animation = {
      animations: [
        { name: "idle", segments: [{ from: 0, to: 1 }] },
        { name: "wave", segments: [{ from: 2, to: 2 }] },
      ],
      blendFrame: 1,
    };
    const { avatarPreset } = await loadAvatarConfig(FOLDER, {
      fetch: folder(baseConfig(), animation),
    });
    // normalizeAnimationSet alone leaves blendSourceIndex out, so this checks that blendFrame is
    // carried over during loading.
    expect(avatarPreset.animationSet).toMatchObject({
      defaultAnimationName: "idle",
      blendSourceIndex: 1,
    });
    // The dataset configuration keeps its own maxIndex and repeats the default name, blend index
    // and animations under idle field names.
    expect(avatarPreset.datasetConfig).toMatchObject({
      maxIndex: 2,
      defaultIdleAnimationName: "idle",
      idleBlendSourceIndex: 1,
      idleAnimations: avatarPreset.animationSet!.animations,
    });
  });

  it("leaves the idle fields out without animations", async () => {
    const { avatarPreset } = await loadAvatarConfig(FOLDER, {
      fetch: folder(baseConfig(), { animations: [] }),
    });
    expect(avatarPreset.animationSet).toBeUndefined();
    // Exact equality, so an idle field holding a value would fail here.
    expect(avatarPreset.datasetConfig).toEqual({ maxIndex: 2 });
  });
});

describe("listAvatarAssetUrls", () => {
  const listed = (config: unknown) => listAvatarAssetUrls(FOLDER, { fetch: folder(config) });

  // maxIndex acts as a count, not as the last index: 2 lists frames 0 and 1, and 2.9 is floored to
  // 2. Zero, negative, missing and text values list no frames instead of failing.
  it.each([
    ["maxIndex 2", 2, ["/chars/anna/frames/0.jpg", "/chars/anna/frames/1.jpg"]],
    ["a fractional maxIndex", 2.9, ["/chars/anna/frames/0.jpg", "/chars/anna/frames/1.jpg"]],
    ["maxIndex 1", 1, ["/chars/anna/frames/0.jpg"]],
    ["maxIndex 0", 0, []],
    ["a negative maxIndex", -3, []],
    ["no maxIndex", undefined, []],
    ["a text maxIndex", "2", []],
  ])("lists the frames the dataset holds for %s", async (_case, maxIndex, images) => {
    const config = withConfig((c) => {
      // In the undefined case serialization drops the key, so the file really lacks maxIndex.
      c.datasetConfig = { maxIndex };
      c.assets = { "480p": { images: { image: "frames/{index}.jpg" } } };
    });
    expect((await listed(config)).images).toEqual(images);
  });

  it("lists every file once, in order, same-origin files as paths", async () => {
    // Several files are named more than once: the encoder at both levels, v.mp4 under images and
    // video, and bbox_all.gz in two qualities.
    const config = withConfig((c) => {
      c.datasetConfig = { maxIndex: 2 };
      c.runtime = {
        runtimeModule: "/ort/ort.mjs",
        webgpu: { module: "/ort/jsep.mjs", wasm: "/ort/jsep.wasm" },
        wasm: { module: "https://cdn2.test/w.mjs?v=1", wasm: " " },
      };
      c.assets = {
        "720p": {
          model: { renderer: "m/unet720.onnx", audioEncoder: "m/enc.onnx" },
          images: { image: "https://img.test/{index}/{index}.png", video: "v.mp4" },
          video: { video: "v.mp4", manifest: "720p/manifest.json#x" },
          geometry: { bounds: "720p/bbox_all.gz", landmarks: "720p/lms/{index}.lms" },
        },
        "480p": {},
        "1080p": { geometry: { bounds: "720p/bbox_all.gz" } },
      };
    });
    // Files on the folder's own origin, cdn.test, appear as paths, while img.test and cdn2.test
    // keep full URLs. Queries and fragments stay, the blank wasm path is skipped, and both {index}
    // marks in one template are filled, giving 0/0.png and 1/1.png.
    expect(await listed(config)).toEqual({
      configs: ["/chars/anna/avatar.config.json", "/chars/anna/animation.config.json"],
      models: [
        "/chars/anna/m/enc.onnx",
        "/chars/anna/m/mel.onnx",
        "/chars/anna/m/unet.onnx",
        "/chars/anna/m/unet720.onnx",
      ],
      modules: ["/ort/ort.mjs", "/ort/jsep.mjs", "/ort/jsep.wasm", "https://cdn2.test/w.mjs?v=1"],
      images: ["https://img.test/0/0.png", "https://img.test/1/1.png"],
      videos: ["/chars/anna/v.mp4", "/chars/anna/720p/manifest.json#x"],
      geometry: [
        "/chars/anna/720p/bbox_all.gz",
        "/chars/anna/720p/lms/0.lms",
        "/chars/anna/720p/lms/1.lms",
      ],
    });
  });

  it("validates nothing but still needs both files", async () => {
    // A numeric hash and absent models leave the lists empty, where loadAvatarConfig would reject
    // the same file.
    await expect(listed({ hash: 3 })).resolves.toMatchObject({ models: [], images: [] });
    // The listing needs the animation file to be fetched successfully, although it adds only that
    // file's own address to the expected result.
    await expect(
      listAvatarAssetUrls(FOLDER, { fetch: folder(baseConfig(), null) }),
    ).rejects.toThrow(
      "Failed to fetch https://cdn.test/chars/anna/animation.config.json: 404 Not Found",
    );
    await expect(listAvatarAssetUrls("", { fetch: folder(baseConfig()) })).rejects.toThrow(
      "configBaseUrl is required",
    );
  });
});

describe("resolveUrlTemplate", () => {
  // The URL constructor encodes braces in a path as %7B and %7D, so they have to come through
  // intact. The rows also cover two marks in one name, a root path that leaves the folder, a step
  // up with "..", and a kept query.
  it.each([
    ["frames/{index}.png", "https://cdn.test/chars/anna/frames/{index}.png"],
    ["/x/{index}_{index}.bbox", "https://cdn.test/x/{index}_{index}.bbox"],
    ["../b/{index}.png?v=1", "https://cdn.test/chars/b/{index}.png?v=1"],
  ])("%s", (template, expected) => {
    expect(resolveUrlTemplate(template, FOLDER)).toBe(expected);
  });
});
