import { InitialDataSchema } from "@kelm/vexa-native-bridge";
import { startSecondaryPage } from "./secondary-page-startup.ts";

void startSecondaryPage({
  schema: InitialDataSchema,
  loadInterface: () => import("../secondary/placeholder-interface.ts"),
  isResultObserverLate: true,
});
