// The "page": its own copy of the design-config module, providing the contexts.
import { defaultSettingsConfig, GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { defineContextToken, IColorScheme, IGetSetting } from "@kelm/vexa-design-config/react";
import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";

export const tokens = { IGetSetting, IColorScheme };
/**
 * The widget bundle defines the same key with another owner. Whichever bundle runs first creates
 * the token, so the owner tells whose factory was used.
 */
export const serviceToken = defineContextToken("ISharedProbe", () => ({ owner: "page" }));

/**
 * The widget comes in as an argument, so this bundle never imports the other one.
 */
export function mount(container: Element, Widget: ComponentType) {
  const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });
  createRoot(container).render(
    <IColorScheme.context.Provider value="dark">
      <IGetSetting.context.Provider value={getSetting}>
        <Widget />
      </IGetSetting.context.Provider>
    </IColorScheme.context.Provider>,
  );
}
