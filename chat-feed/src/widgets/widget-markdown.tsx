/*
 * Renders widgets embedded in markdown text and contains their failures at two levels. The
 * provider puts the stored props and a render function into contexts; text below it calls that
 * function to get a widget view. Each view has its own error boundary, and the provider has
 * another around the whole text for errors raised outside those views.
 */
import type { GenMarkdownDataStorage } from "@kelm/vexa-backend-api";
import { ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { type ReactNode, useCallback, useContext } from "react";
import { AnimatedWidgetView } from "./animated-widget-view.tsx";
import { DefaultErrorFallback, InlineErrorFallback } from "./fallbacks.tsx";
import { GenWidgetView, type GenWidgetViewProps } from "./gen-widget-view.tsx";
import { IWidgetMarkdownRenderer, WidgetPropsStorageContext } from "./widget-contexts.ts";
import { WidgetErrorBoundary } from "./widget-error-boundary.tsx";
import { sendWidgetError } from "./widget-events.ts";

type MarkdownWidgetProps = GenWidgetViewProps & { readonly "data-index"?: unknown };

/** A text widget: its appearance, its own boundary and its host. */
export function MarkdownWidgetView(props: MarkdownWidgetProps) {
  const sendAnalyticsEvent = useContext(ISendAnalyticsEvent.context);
  const isInline = props.display === "inline";
  // The index goes only to the animated wrapper, so neither the widget host nor the error report
  // receives it.
  const { "data-index": index, ...widget } = props;
  return (
    <AnimatedWidgetView display={props.display} data-index={index}>
      <WidgetErrorBoundary
        onError={(error) =>
          sendWidgetError(
            sendAnalyticsEvent,
            "function_call",
            { ...widget, version: String(widget.version ?? 1) },
            error,
          )
        }
        fallback={() => (isInline ? <InlineErrorFallback /> : <DefaultErrorFallback />)}
      >
        <GenWidgetView {...widget} />
      </WidgetErrorBoundary>
    </AnimatedWidgetView>
  );
}
MarkdownWidgetView.displayName = "MarkdownWidgetView";

export interface WidgetMarkdownProviderProps {
  readonly propsStorage: GenMarkdownDataStorage;
  readonly isActive?: boolean | undefined;
  readonly isVisible?: boolean | undefined;
  readonly children?: ReactNode;
}

/** Text widgets below it find their stored props and their renderer here. */
export function WidgetMarkdownProvider({
  propsStorage,
  isActive = false,
  isVisible = true,
  children,
}: WidgetMarkdownProviderProps) {
  const sendAnalyticsEvent = useContext(ISendAnalyticsEvent.context);
  // Memoised because the function is a context value: a new identity re-renders its consumers,
  // which is wanted only when activity or visibility changes. The three props after the spread
  // override whatever the text supplied under those names.
  const render = useCallback(
    (props: Record<string, unknown>) => (
      <MarkdownWidgetView
        {...(props as unknown as MarkdownWidgetProps)}
        isInBubble
        isActive={isActive}
        isVisible={isVisible}
      />
    ),
    [isActive, isVisible],
  );
  // This boundary catches what fails before a MarkdownWidgetView exists, such as a lookup of
  // stored props. Its fallback then replaces all children, not just one widget, and the report
  // carries the type "inline" with the whole storage as payload.
  return (
    <WidgetErrorBoundary
      onError={(error) => sendWidgetError(sendAnalyticsEvent, "inline", propsStorage, error)}
      fallback={() => <DefaultErrorFallback />}
    >
      <WidgetPropsStorageContext.Provider value={propsStorage}>
        <IWidgetMarkdownRenderer.context.Provider value={render}>
          {children}
        </IWidgetMarkdownRenderer.context.Provider>
      </WidgetPropsStorageContext.Provider>
    </WidgetErrorBoundary>
  );
}
WidgetMarkdownProvider.displayName = "WidgetMarkdownProvider";
