/*
 * Sets up module sharing between the pages and remote widgets. hostFederationOptions describes
 * what is shared, and createHostFederationService passes that description to the native bridge's
 * factory, so a widget can run on the page's own React and design modules.
 */
import { DesignConfigNamespace } from "@kelm/vexa-design-config/react";
import { DesignSystemNamespace } from "@kelm/vexa-design-system";
import {
  createFederationService,
  createSharedModule,
  type FederationInitOptions,
  type FederationService,
} from "@kelm/vexa-native-bridge";
import * as React from "react";
import * as ReactDOM from "react-dom";

export const HOST_FEDERATION_NAME = "vexa";

/** The pages' federation: the host container "vexa", no remotes, one shared copy of each module. */
export function hostFederationOptions(): FederationInitOptions {
  // Built afresh on every call, so callers do not share one options object.
  return {
    name: HOST_FEDERATION_NAME,
    remotes: [],
    shared: {
      react: createSharedModule({ version: React.version, getInstance: () => React }),
      "react-dom": createSharedModule({ version: ReactDOM.version, getInstance: () => ReactDOM }),
      "@kelm/vexa-design-system": createSharedModule({
        version: "0.65.0",
        // The getter defers handing over the module until the runtime asks for it.
        getInstance: () => DesignSystemNamespace,
      }),
      "@kelm/vexa-design-config/react": createSharedModule({
        version: "1.10.0",
        getInstance: () => DesignConfigNamespace,
      }),
    },
  };
}

export function createHostFederationService(): FederationService {
  return createFederationService(hostFederationOptions());
}
