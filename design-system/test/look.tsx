import {
  type DesignConfigDocument,
  defaultSettingsConfig,
  GetSettingFromSettingsConfig,
  IColorScheme,
  IDesignConfig,
  IGetSetting,
  IShouldUseNewDesignConfig,
} from "@kelm/vexa-design-config";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";

export type Look = "legacy" | "new";

/** Just enough of a legacy design document for the components under test. */
export const legacyDesignConfig = {
  Size: { AutoSizedImage: { height: 100, singleModeCoefficient: 2 } },
} as unknown as DesignConfigDocument;

const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });

export function LookProvider({ look, children }: { look: Look; children: ReactNode }) {
  return (
    <IShouldUseNewDesignConfig.context.Provider value={{ isEnabled: look === "new" }}>
      <IDesignConfig.context.Provider value={look === "legacy" ? legacyDesignConfig : undefined}>
        <IColorScheme.context.Provider value="light">
          <IGetSetting.context.Provider value={getSetting}>{children}</IGetSetting.context.Provider>
        </IColorScheme.context.Provider>
      </IDesignConfig.context.Provider>
    </IShouldUseNewDesignConfig.context.Provider>
  );
}

export function renderInLook(ui: ReactNode, look: Look = "new") {
  const result = render(<LookProvider look={look}>{ui}</LookProvider>);
  return {
    ...result,
    rerenderInLook: (next: ReactNode) =>
      result.rerender(<LookProvider look={look}>{next}</LookProvider>),
  };
}

/** A promise with its settle functions, to finish loads in a chosen order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A stand-in for a loaded picture. */
export function fakeImage(src: string, naturalWidth = 100, naturalHeight = 100): HTMLImageElement {
  const image = document.createElement("img");
  Object.defineProperty(image, "src", { value: src });
  Object.defineProperty(image, "naturalWidth", { value: naturalWidth });
  Object.defineProperty(image, "naturalHeight", { value: naturalHeight });
  return image;
}
