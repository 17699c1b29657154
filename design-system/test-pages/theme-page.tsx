// Renders the Theme over the initial data the host put into the page.
import type { ColorScheme } from "@kelm/vexa-design-config";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { buildDesignValue, DesignRoot, type DesignSource } from "../src/theme/design-root.tsx";

/**
 * One JSON text serves two purposes: the DesignSource part builds the design value, and
 * colorScheme gives the scheme of the first render.
 */
interface HostData extends DesignSource {
  colorScheme: ColorScheme;
}

/**
 * Read while the module loads, so the host has to define this global before the script runs; get()
 * returns JSON text, not an object.
 */
const host = (window as unknown as { __vexaInitialData: { get(): string } }).__vexaInitialData;
const data = JSON.parse(host.get()) as HostData;
/**
 * Built once outside the components, so DesignRoot receives the same object on each render and a
 * scheme switch does not rebuild it.
 */
const design = buildDesignValue(data);

/**
 * Shows one block styled by the new variables and two by legacy ones. Numbers from the legacy
 * document are written without a unit, hence the calc with 1px on the corner: 14 becomes 14px.
 */
function Sample() {
  return (
    <div
      style={{ padding: "var(--spacing-padding-vertical-l) var(--spacing-padding-horizontal-l)" }}
    >
      <div
        data-sample="new"
        style={{
          font: "var(--font-title-s-regular)",
          color: "var(--color-text-standard-general-primary)",
          background: "var(--color-surface-standard-elevated-primary)",
          borderRadius: "var(--corner-radius-l)",
          boxShadow: "var(--outside-shadow-default-m-medium)",
          padding: "var(--spacing-padding-vertical-m) var(--spacing-padding-horizontal-m)",
        }}
      >
        Новый вид: заголовок
        <div
          style={{
            font: "var(--font-body-m-regular)",
            color: "var(--color-text-standard-general-secondary)",
          }}
        >
          Текст второго плана
        </div>
        <div
          style={{
            marginTop: 8,
            height: 24,
            borderRadius: "var(--corner-radius-round)",
            backgroundImage:
              "var(--color-surface-standard-brand-tritone-transparent-gradient-linear)",
          }}
        />
      </div>
      <div
        data-sample="legacy"
        style={{
          marginTop: 16,
          font: "var(--font-body2)",
          color: "var(--color-text-secondary)",
          backgroundImage: "var(--gradient-linear-primary)",
          padding: 8,
          borderRadius: "calc(var(--corner-r7) * 1px)",
        }}
      >
        Старый вид: Body2 на градиенте
      </div>
      <div
        data-sample="loading"
        style={{ marginTop: 8, height: 16, backgroundImage: "var(--gradient-linear-loading)" }}
      />
    </div>
  );
}

function Page() {
  const [scheme, setScheme] = useState<ColorScheme>(data.colorScheme);
  // Lets a script outside React switch the scheme. Assigning it on each render is harmless, as
  // React keeps the same setter for the life of the component.
  (window as unknown as { setColorScheme: (s: ColorScheme) => void }).setColorScheme = setScheme;
  return (
    <DesignRoot
      value={design}
      colorScheme={scheme}
      style={{
        background: "var(--color-background-standard-general-primary)",
        minHeight: "100vh",
      }}
    >
      <Sample />
    </DesignRoot>
  );
}

createRoot(document.getElementById("root")!).render(<Page />);
// Reached only if reading the data, building the design and the render call did not throw.
document.documentElement.dataset.themeReady = "true";
