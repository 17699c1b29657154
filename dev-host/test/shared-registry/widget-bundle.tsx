// The "remote widget": built apart, with a second copy of the design-config module.
import { createGlobalRegistry, DESIGN_REGISTRY_KEY } from "@kelm/vexa-design-config";
import {
  defineContextToken,
  IColorScheme,
  IGetSetting,
  useRequiredContext,
} from "@kelm/vexa-design-config/react";

export const tokens = { IGetSetting, IColorScheme };
export const serviceToken = defineContextToken("ISharedProbe", () => ({ owner: "widget" }));

let lateFactoryRan = false;
/**
 * Asks the registry directly for a key that the import of `IGetSetting` has already filled. Had
 * the factory run, the flag would be set and the token would carry a null context.
 */
export const lateLookup = createGlobalRegistry({
  registryVariableName: DESIGN_REGISTRY_KEY,
}).getOrCreate("IGetSetting", () => {
  lateFactoryRan = true;
  return { context: null };
});
/**
 * A function, so that the caller reads the flag's value at the time of the call.
 */
export const didLateFactoryRun = () => lateFactoryRan;

export function Widget() {
  const getSetting = useRequiredContext(IGetSetting.context);
  const scheme = useRequiredContext(IColorScheme.context);
  return (
    <output data-testid="widget">
      {scheme}:{String(getSetting("components.snackBar.showSecondsMax"))}
    </output>
  );
}
