/*
 * Checks that the test helpers stay out of the main entry and that a fake host answers a real
 * plugin call.
 */
import * as main from "@kelm/vexa-native-bridge";
import { AsyncBridge, NetworkPlugin } from "@kelm/vexa-native-bridge";
import { FakeHost } from "@kelm/vexa-native-bridge/testing";
import { describe, expect, it } from "vitest";

describe("the ./testing entry", () => {
  it.each(["createTestBridge", "FakeHost"])("keeps %s out of the main barrel", (name) => {
    expect(Object.keys(main)).not.toContain(name);
  });

  it("hosts over a real AsyncBridge, answers passing its message checks", async () => {
    const host = new FakeHost().answer("network/baseUrl", () => ({ baseUrl: "https://h.test/" }));
    // Holds only while both package entries share one AsyncBridge class; a second copy would fail
    // instanceof.
    expect(host.bridge).toBeInstanceOf(AsyncBridge);
    await expect(NetworkPlugin.getBaseUrl(host.bridge)).resolves.toEqual(
      new URL("https://h.test/"),
    );
    expect(host.sentFor("network/baseUrl").map((m) => m.type)).toContain("subscribe");
  });
});
