// @vitest-environment node
import { describe, expect, it } from "vitest";
import { hostConfigPath, hostScriptPath, injectHostTags } from "../src/host/dev-server.ts";
import { hostConfigScript } from "../src/host/host-script.ts";

describe("injectHostTags", () => {
  // The patterns cover the insertion point: right after the opening head tag, whatever its letter
  // case or attributes, or at the very start when there is no head.
  it.each([
    ["a head", "<html><head><title>t</title></head></html>", /^<html><head><script/],
    [
      "a head with attributes",
      '<html><HEAD lang="ru"><title>t</title></HEAD></html>',
      /<HEAD lang="ru"><script/,
    ],
    ["no head", "<div id=root></div>", /^<script/],
  ])("puts the host first in a document with %s", (_case, html, expected) => {
    const result = injectHostTags(html);
    expect(result).toMatch(expected);
    // The config tag has to precede the host script, since classic scripts run in document order.
    expect(result.indexOf(hostConfigPath)).toBeLessThan(result.indexOf(hostScriptPath));
  });
});

describe("hostConfigScript", () => {
  it("keeps a closing script tag in the data from ending the element", () => {
    const script = hostConfigScript({ initialData: { text: "</script><script>alert(1)" } });
    expect(script).not.toContain("</script>");
    // Cuts away the assignment up to the first "=" and the final character, leaving pure JSON.
    // Parsing it shows that the escaping does not change the data.
    const json = script.slice(script.indexOf("=") + 1, -1);
    expect(JSON.parse(json)).toEqual({ initialData: { text: "</script><script>alert(1)" } });
  });
});
