import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import { ResolveResourceInteraction } from "../entries/resources-interactions.ts";

export interface BridgeResourceResolverOptions {
  /** The prefix that marks a host resource; "bridge-resource://" by default. */
  readonly schema?: string;
}

/** Anything that turns a URL into one the page can load. */
export interface UrlResolver {
  resolve(url: string): Promise<string>;
}

/** Turns "bridge-resource://{id}" URLs into the host's URL for that resource; others pass unchanged. */
export class BridgeResourceResolver implements UrlResolver {
  static readonly defaultSchema = "bridge-resource://";

  readonly #bridge: BridgeDuplex;
  readonly #schema: string;

  constructor(bridge: BridgeDuplex, { schema = BridgeResourceResolver.defaultSchema } = {}) {
    this.#bridge = bridge;
    this.#schema = schema;
  }

  async resolve(url: string): Promise<string> {
    if (!url.startsWith(this.#schema)) return url;
    const resourceId = url.slice(this.#schema.length);
    const { resourceUrl } = await new ResolveResourceInteraction(this.#bridge, {
      resourceId,
    }).call();
    return resourceUrl;
  }
}
