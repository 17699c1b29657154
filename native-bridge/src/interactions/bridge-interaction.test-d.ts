// Checked by the type check only: constructor arguments follow each request's params.

import { OpenLinkInteraction } from "../entries/links-interactions.ts";
import {
  BaseUrlInteraction,
  TransformRequestInteraction,
} from "../entries/network-interactions.ts";
import { createTestBridge } from "../testing/test-bridge.ts";

const { bridge } = createTestBridge();

new BaseUrlInteraction(bridge);
new BaseUrlInteraction(bridge, undefined, "id");
new TransformRequestInteraction(bridge, { url: "u", headers: {} });
// @ts-expect-error params are required when the entry takes them
new TransformRequestInteraction(bridge);
// @ts-expect-error params must have the entry's shape
new OpenLinkInteraction(bridge, { href: "u" });

export const answer: Promise<{ baseUrl: string }> = new BaseUrlInteraction(bridge).call();
