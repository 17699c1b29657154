/*
 * Turns the design contexts and a colour scheme into custom properties on one div, and passes
 * lookups for settings and tokens to the children. The scheme is settled first, and each derived
 * value is then memoized on its own inputs. The semantic tokens feed both the new variables and
 * the token getter, so a scheme change renews those two and leaves the setting getter as it was.
 */
import {
  type ColorScheme,
  GetSemanticTokenFromConfig,
  GetSettingFromSettingsConfig,
} from "@kelm/vexa-design-config";
import {
  IColorScheme,
  IDesignConfig,
  IGetColorSchemeSemanticTokens,
  IGetSemanticToken,
  IGetSetting,
  ISettingsConfig,
  useNewDesign,
} from "@kelm/vexa-design-config/react";
import { type CSSProperties, type ReactNode, useContext, useMemo } from "react";
import { legacyDesignVariables, newDesignVariables } from "./theme-variables.ts";
import "./theme.css";

export const THEME_CLASS_NAME = "vexaTheme";

export interface ThemeProps {
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  colorScheme?: ColorScheme;
  /** The older name of `colorScheme`; ignored whenever the props carry `colorScheme`. */
  theme?: ColorScheme;
}

export const INVALID_COLOR_SCHEME_MESSAGE = "Invalid color scheme";
export const MISSING_NEW_DESIGN_CONFIGS_MESSAGE =
  "Необходимо использовать конфиги новой дизайн системы внутри Theme";

function schemeOf(props: ThemeProps): ColorScheme {
  // Presence of the key decides, not its value: { colorScheme: undefined, theme: "light" } picks
  // undefined and throws below.
  const scheme = Object.hasOwn(props, "colorScheme") ? props.colorScheme : props.theme;
  // The match is exact, so "Light" is refused as well as undefined.
  if (scheme !== "light" && scheme !== "dark") throw new Error(INVALID_COLOR_SCHEME_MESSAGE);
  return scheme;
}

/**
 * The root of every page: writes settings, semantic tokens and the legacy
 * document as custom properties on one element and provides the scheme and
 * the getters below it. A scheme change re-themes without remounting.
 */
export function Theme(props: ThemeProps) {
  const { className, style, children } = props;
  const scheme = schemeOf(props);
  const designConfig = useContext(IDesignConfig.context);
  const settings = useContext(ISettingsConfig.context);
  const getColorSchemeSemanticTokens = useContext(IGetColorSchemeSemanticTokens.context);
  const look = useNewDesign() ? "new" : "legacy";

  const legacyVariables = useMemo(
    () => (designConfig ? legacyDesignVariables(designConfig, scheme) : undefined),
    [designConfig, scheme],
  );
  const semantics = useMemo(
    () => getColorSchemeSemanticTokens?.(scheme),
    [getColorSchemeSemanticTokens, scheme],
  );
  const newVariables = useMemo(
    () => (settings ? newDesignVariables(semantics, settings) : undefined),
    [settings, semantics],
  );
  const getSetting = useMemo(
    () => (settings ? GetSettingFromSettingsConfig({ settings }) : undefined),
    [settings],
  );
  const getSemanticToken = useMemo(
    () => (semantics ? GetSemanticTokenFromConfig({ semantics }) : undefined),
    [semantics],
  );

  // Stands after the hooks because React needs the same hooks in the same order on every render;
  // that is why the memos above accept missing configs.
  if (!settings || !getColorSchemeSemanticTokens) {
    throw new Error(MISSING_NEW_DESIGN_CONFIGS_MESSAGE);
  }

  // Later spreads win on equal names: the style prop gives way to the legacy variables, and those
  // to the new ones. Spreading undefined adds nothing, so a missing legacy document needs no
  // branch.
  const rootStyle = { ...style, ...legacyVariables, ...newVariables } as CSSProperties;
  return (
    <IColorScheme.context.Provider value={scheme}>
      <IGetSemanticToken.context.Provider value={getSemanticToken}>
        <IGetSetting.context.Provider value={getSetting}>
          <div
            className={className ? `${THEME_CLASS_NAME} ${className}` : THEME_CLASS_NAME}
            style={rootStyle}
            data-look={look}
          >
            {children}
          </div>
        </IGetSetting.context.Provider>
      </IGetSemanticToken.context.Provider>
    </IColorScheme.context.Provider>
  );
}
