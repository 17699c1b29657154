export { DesignSystemNamespace } from "./federation/design-system-namespace.ts";
export {
  createHostFederationService,
  HOST_FEDERATION_NAME,
  hostFederationOptions,
} from "./federation/host-federation-service.ts";
