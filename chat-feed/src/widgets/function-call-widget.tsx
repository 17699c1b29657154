/*
 * Renders the widget that a backend function call asks for. Name, version, data and display hints
 * are taken from the call and handed to GenWidgetView, inside a block wrapper that can fade in. An
 * error boundary surrounds all of it, so a failure while rendering is sent to analytics with the
 * widget's identity.
 */
import type { FunctionCallDto } from "@kelm/vexa-backend-api";
import { ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { useContext } from "react";
import { ShouldUseAnimationContext } from "../reveal/reveal-contexts.ts";
import { AnimatedWidgetView } from "./animated-widget-view.tsx";
import { DefaultErrorFallback } from "./fallbacks.tsx";
import { GenWidgetView } from "./gen-widget-view.tsx";
import { WidgetErrorBoundary } from "./widget-error-boundary.tsx";
import { sendWidgetError } from "./widget-events.ts";
import styles from "./widgets.module.css";

export interface FunctionCallWidgetProps {
  readonly functionCall: FunctionCallDto;
  readonly isVisible?: boolean | undefined;
  /**
   * Switches on the fade-in of the wrapper and is also passed to the widget itself.
   */
  readonly isActive?: boolean | undefined;
  readonly className?: string | undefined;
  /**
   * Governs the boundary of this component only; ExternalWidgetLoader gives its inner boundary a
   * fallback of its own, which this flag does not reach.
   */
  readonly showErrorFallback?: boolean | undefined;
  readonly isShimmerVisible?: boolean | undefined;
}

/** The widget of a function call below an answer's text. */
export function FunctionCallWidget({
  functionCall,
  isVisible = true,
  isActive = false,
  className,
  showErrorFallback = true,
  isShimmerVisible = true,
}: FunctionCallWidgetProps) {
  const sendAnalyticsEvent = useContext(ISendAnalyticsEvent.context);
  const args = functionCall.arguments;
  // Arguments and payload may both be missing: the widget then gets namespace "widgetStore",
  // version 1 and empty data.
  const payload = args?.payload;
  // Resolved here although GenWidgetView has the same defaults, because the error report needs the
  // values too. Change both places together, or reports will name a different widget from the one
  // rendered.
  const namespace = payload?.namespace ?? "widgetStore";
  const version = args?.version ?? 1;
  // The boundary sits outside the animation wrapper and GenWidgetView, so it also covers errors
  // thrown before a widget host is chosen.
  return (
    <WidgetErrorBoundary
      onError={(error) =>
        sendWidgetError(
          sendAnalyticsEvent,
          "function_call",
          { name: functionCall.name, namespace, version: String(version) },
          error,
        )
      }
      fallback={() => (showErrorFallback ? <DefaultErrorFallback /> : null)}
    >
      <div className={payload?.disable_offset ? styles.offset : undefined}>
        <ShouldUseAnimationContext.Provider value={isActive}>
          <AnimatedWidgetView display="block" className={className}>
            <GenWidgetView
              name={functionCall.name}
              namespace={namespace}
              version={version}
              shimmerSize={payload?.shimmer_size}
              data={payload?.data ?? {}}
              dynamicData={args?.dynamic_data}
              isVisible={isVisible}
              isActive={isActive}
              isShimmerVisible={isShimmerVisible}
            />
          </AnimatedWidgetView>
        </ShouldUseAnimationContext.Provider>
      </div>
    </WidgetErrorBoundary>
  );
}
FunctionCallWidget.displayName = "FunctionCallWidget";
