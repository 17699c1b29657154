/*
 * Shows one externally loaded widget and connects it to the page. Analytics and link opening are
 * taken from context and adapted to the shape the widget's props expect, then handed to the loader
 * with the widget's data.
 */
import { ExternalWidgetLoader, type WidgetProps } from "@kelm/vexa-chat-feed";
import { IOpenLink, ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { type RefCallback, useContext, useMemo } from "react";

export interface WidgetContentProps {
  readonly namespace: string;
  readonly version: number;
  readonly name: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly ref?: RefCallback<Element> | undefined;
}

/** The one widget of the page, at the version the host names. */
export function WidgetContent({ namespace, version, name, data, ref }: WidgetContentProps) {
  const sendAnalyticsEvent = useContext(ISendAnalyticsEvent.context);
  const openLink = useContext(IOpenLink.context);
  // Memoised so the widget gets the same props object until an input changes; a caller that passes
  // a new `data` object on each render defeats this.
  const props = useMemo<WidgetProps>(
    () => ({
      name,
      namespace,
      version,
      isActive: true,
      analytics: {
        send: (event) => sendAnalyticsEvent?.({ name: event.name, params: event.params ?? {} }),
      },
      data,
      openDeepLink: openLink ? { execute: (url: string) => openLink({ url }) } : undefined,
      isInBubble: false,
    }),
    [name, namespace, version, data, sendAnalyticsEvent, openLink],
  );
  // The ref sits on a wrapper that is there from the first render, so measuring does not wait for
  // the widget to load.
  return (
    <div ref={ref}>
      <ExternalWidgetLoader
        namespace={namespace}
        version={version}
        name={name}
        props={props}
        visible
        loaderType="spinner"
        isShimmerVisible
        display="block"
      />
    </div>
  );
}
WidgetContent.displayName = "WidgetContent";
