// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AvatarAssetHost, startAvatarAssetHost } from "./asset-host.ts";

// Both hosts live for the whole suite, so files, steered answers and logs carry over between
// tests; each test keeps to its own URL paths.
describe("avatar asset host", () => {
  let host: AvatarAssetHost;
  let isolated: AvatarAssetHost;

  beforeAll(async () => {
    host = await startAvatarAssetHost();
    isolated = await startAvatarAssetHost({ crossOriginIsolated: true });
  });
  afterAll(async () => {
    // Optional calls, because a failed start leaves the variable unset.
    await host?.close();
    await isolated?.close();
  });

  it("serves folder files with their types and logs requests per path", async () => {
    const folder = host.addFolder(
      "/characters/a/",
      new Map([["frames/0.bbox", new TextEncoder().encode("1 2 3 4")]]),
    );
    expect(folder).toBe(`${host.origin}/characters/a/`);
    // The query plays no part in finding the file; it is kept apart in the log as `search`.
    const response = await fetch(`${folder}frames/0.bbox?v=1`);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(response.headers.get("cache-control")).toBeNull();
    expect(await response.text()).toBe("1 2 3 4");
    expect(host.requests("/characters/a/frames/0.bbox")).toMatchObject([
      { method: "GET", search: "?v=1" },
    ]);
    // Requests are recorded before any lookup, so a path that ends in 404 is counted too.
    expect((await fetch(`${folder}frames/9.bbox`)).status).toBe(404);
    expect(host.requestCount("/characters/a/frames/9.bbox")).toBe(1);
  });

  it("answers as steered: headers, status, body, per request", async () => {
    let n = 0;
    // A function answer is evaluated on each request, so the counter gives "#1" and then "#2".
    host.setAnswer("/steer/a.json", () => {
      n += 1;
      return {
        status: 206,
        headers: { "Cache-Control": "max-age=5", Age: "2", "Content-Range": "bytes 0-0/2" },
        body: `#${n}`,
      };
    });
    const first = await fetch(`${host.origin}/steer/a.json`);
    expect(first.status).toBe(206);
    expect(first.headers.get("age")).toBe("2");
    expect(await first.text()).toBe("#1");
    expect(await (await fetch(`${host.origin}/steer/a.json`)).text()).toBe("#2");
    // With the steered answer gone and no folder file at this path, the host has nothing left to
    // serve.
    host.clearAnswer("/steer/a.json");
    expect((await fetch(`${host.origin}/steer/a.json`)).status).toBe(404);
    // Empties the log for all paths; this one had three entries by now, the 404 included.
    host.clearLog();
    expect(host.requestCount("/steer/a.json")).toBe(0);
  });

  it("delays and drops connections", async () => {
    host.setAnswer("/slow", { body: "late", delayMs: 150 });
    host.setAnswer("/drop", { destroy: true });
    const started = Date.now();
    expect(await (await fetch(`${host.origin}/slow`)).text()).toBe("late");
    // The bound sits 10 ms under the delay to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // The socket is destroyed before any header is written, so fetch rejects instead of resolving
    // with an error status.
    await expect(fetch(`${host.origin}/drop`)).rejects.toThrow();
  });

  it("serves the ort runtime files, with isolation headers when asked", async () => {
    const plain = await fetch(`${host.origin}/ort/ort-wasm-simd-threaded.jsep.wasm`);
    expect(plain.headers.get("content-type")).toBe("application/wasm");
    // Comparing the leading bytes is enough to show that the binary arrives unaltered by text
    // encoding.
    expect(new Uint8Array(await plain.arrayBuffer()).subarray(0, 4)).toEqual(
      Uint8Array.of(0, 0x61, 0x73, 0x6d),
    );
    expect(plain.headers.get("cross-origin-embedder-policy")).toBeNull();
    const module = await fetch(`${isolated.origin}/ort/ort-wasm-simd-threaded.jsep.mjs`);
    expect(module.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(module.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    expect(module.headers.get("cross-origin-embedder-policy")).toBe("require-corp");
    // Reads the body to its end so the response is not left pending when the hosts close.
    await module.arrayBuffer();
    // Sitting under the prefix is not enough: only names listed in ORT_RUNTIME_FILES are read from
    // disk.
    expect((await fetch(`${host.origin}/ort/other.wasm`)).status).toBe(404);
  });
});
