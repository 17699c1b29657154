export {
  createHostFederationService,
  HOST_FEDERATION_NAME,
  hostFederationOptions,
} from "./federation/host-federation-service.ts";
