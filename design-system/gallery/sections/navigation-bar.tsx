/*
 * Renders the same navigation bar under different feature settings. Bar supplies the fixed layout,
 * and Switches wraps it in two context providers, so a sample changes its look through context and
 * not through props on the bar. Samples without Switches follow whatever the surrounding gallery
 * provides.
 */
import {
  type FeatureSwitch,
  INavigationV2Config,
  IRebrandedNavigationBarConfig,
} from "@kelm/vexa-design-config/react";
import type { ReactNode } from "react";
import {
  AssistantLogo,
  AssistantLogoMark,
  CloseIcon,
  IconButton,
  NavBar,
  RetryIcon,
  UserIcon,
} from "../../src/index.ts";
import { Demo, DemoGroup } from "../demo.tsx";
import type { GallerySection } from "../gallery-section.ts";

/**
 * Both providers are rendered even if one prop is left out. An omitted prop then supplies
 * `undefined`, which hides any outer value for that context instead of letting it through. So the
 * V2 sample also resets the rebranded setting, and the other way round.
 */
function Switches({
  navigationV2,
  rebranded,
  children,
}: {
  navigationV2?: FeatureSwitch;
  rebranded?: FeatureSwitch;
  children: ReactNode;
}) {
  return (
    <INavigationV2Config.context.Provider value={navigationV2}>
      <IRebrandedNavigationBarConfig.context.Provider value={rebranded}>
        {children}
      </IRebrandedNavigationBarConfig.context.Provider>
    </INavigationV2Config.context.Provider>
  );
}

function Bar({
  testId,
  title,
  onLogoClick,
}: {
  testId: string;
  title: string;
  /**
   * Passed to the logo unchanged, so leaving it out gives the logo no handler.
   */
  onLogoClick?: () => void;
}) {
  return (
    <div data-testid={testId} style={{ width: 390 }}>
      <NavBar>
        <NavBar.Left>
          <IconButton ariaLabel="Назад">
            <RetryIcon />
          </IconButton>
        </NavBar.Left>
        <NavBar.Center>
          <AssistantLogo title={title} onClick={onLogoClick}>
            <AssistantLogoMark />
          </AssistantLogo>
        </NavBar.Center>
        <NavBar.Right>
          <IconButton ariaLabel="Профиль">
            <UserIcon />
          </IconButton>
          <IconButton ariaLabel="Закрыть">
            <CloseIcon />
          </IconButton>
        </NavBar.Right>
      </NavBar>
    </div>
  );
}

/** The navigation bar in its three looks, with the assistant logo. */
function NavigationBarSection() {
  // The V2 sample passes an empty handler: its presence is what matters, as a click has nothing to
  // do here.
  return (
    <DemoGroup title="NavBar and AssistantLogo">
      <Demo label="legacy or new by the look">
        <Bar testId="nav-bar" title="Ассистент" />
      </Demo>
      <Demo label="a long title is cut to one line">
        <Bar testId="nav-bar-long-title" title="Ассистент банка, который знает ответы на всё" />
      </Demo>
      <Demo label="navigation V2, the logo is a button">
        <Switches navigationV2={{ isEnabled: true }}>
          <Bar testId="nav-bar-v2" title="Ассистент" onLogoClick={() => {}} />
        </Switches>
      </Demo>
      <Demo label="rebranded logo">
        <Switches rebranded={{ isEnabled: true }}>
          <Bar testId="nav-bar-rebranded" title="Ассистент" />
        </Switches>
      </Demo>
      <Demo label="AssistantLogo without the logo">
        <AssistantLogo title="Ассистент" hasLogo={false} />
      </Demo>
    </DemoGroup>
  );
}

const section: GallerySection = {
  id: "navigation-bar",
  title: "Navigation bar and assistant logo",
  Component: NavigationBarSection,
};
export default section;
