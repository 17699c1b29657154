import type { ImageLoader } from "@kelm/vexa-design-config/react";
import type { UrlResolver } from "@kelm/vexa-native-bridge";

/** Each image URL goes through the host's resources first. */
export function withResourceResolver(loader: ImageLoader, resolver: UrlResolver): ImageLoader {
  return {
    load: async (request) => loader.load({ ...request, url: await resolver.resolve(request.url) }),
  };
}
