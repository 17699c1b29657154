/*
 * Fetches a widget's code at run time and renders it with loading and error states. The version is
 * settled first and may change when the update service answers; a lazy component then requests
 * dynamic data, loads the module and reports the download time. Suspense shows a shimmer or
 * spinner meanwhile, and an error boundary around it reports failures and shows a fallback. The
 * inline and block forms differ in wrapper, loading view and fallback.
 */
import { Loader, WidgetShimmer } from "@kelm/vexa-design-system";
import {
  IGetUiText,
  IGetWidgetDynamicData,
  ISendAnalyticsEvent,
  IUpdateWidgetVersion,
  IWidgetStoreConfig,
} from "@kelm/vexa-native-bridge/react";
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useMemo,
  useSyncExternalStore,
} from "react";
import { DefaultErrorFallback, InlineErrorFallback } from "./fallbacks.tsx";
import { loadWidgetModule } from "./load-widget-module.ts";
import type { UpdateWidgetVersionFunction } from "./update-widget-version-with-analytics.ts";
import type { WidgetHostProps } from "./widget-contexts.ts";
import { WidgetErrorBoundary } from "./widget-error-boundary.tsx";
import { browserAgent, sendWidgetDownload, sendWidgetError } from "./widget-events.ts";
import styles from "./widgets.module.css";

/** The latest version the update service yields; the given one before and without it. */
function useEffectiveVersion(name: string, namespace: string, version: number): number {
  const updateWidgetVersion = useContext(IUpdateWidgetVersion.context) as
    | UpdateWidgetVersionFunction
    | undefined;
  // A new widget reference or given version creates a new store, so latest starts again from the
  // given version. With version 3 given and 5 yielded by the service, the snapshot goes from 3 to
  // 5, and the lazy component below is rebuilt for 5.
  const store = useMemo(() => {
    let latest = version;
    return {
      subscribe(onChange: () => void) {
        if (!updateWidgetVersion) return () => {};
        const subscription = updateWidgetVersion({
          widgetName: name,
          currentWidgetVersion: version,
          namespace,
        }).subscribe({
          next: (next) => {
            // Must be set before onChange, because React reads the snapshot as soon as it is
            // notified.
            latest = next;
            onChange();
          },
          // Already reported by the analytics wrapper; the last version stays.
          error: () => {},
        });
        return () => subscription.unsubscribe();
      },
      getSnapshot: () => latest,
    };
  }, [updateWidgetVersion, name, namespace, version]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

function InlineLoading({
  isShimmerVisible,
  shimmerSize,
}: Pick<WidgetHostProps, "isShimmerVisible" | "shimmerSize">) {
  const getUiText = useContext(IGetUiText.context);
  // Without a text getter, or when it returns something other than a string, the status element
  // has no label.
  const label = getUiText?.("genui.inlineWidget.loading");
  return (
    <span
      className={styles.inlineLoading}
      aria-label={typeof label === "string" ? label : undefined}
      role="status"
    >
      {isShimmerVisible ? (
        <WidgetShimmer display="inline" layoutPreset={shimmerSize ?? "M"} />
      ) : null}
    </span>
  );
}

function BlockLoading({
  isShimmerVisible,
  shimmerSize,
  loaderType,
}: Pick<WidgetHostProps, "isShimmerVisible" | "shimmerSize" | "loaderType">) {
  const isSpinner = loaderType === "spinner";
  // The container is rendered even when isShimmerVisible is false; that flag hides the spinner as
  // well as the shimmer.
  return (
    <div
      className={isSpinner ? styles.blockLoadingSpinner : styles.blockLoading}
      data-testid="widgetLoading"
    >
      {isShimmerVisible ? (
        isSpinner ? (
          <Loader size={36} />
        ) : (
          <WidgetShimmer layoutPreset={shimmerSize ?? "M"} />
        )
      ) : null}
    </div>
  );
}

/** Loads and renders a store widget; nothing while it is not visible. */
export function ExternalWidgetLoader(host: WidgetHostProps) {
  const {
    visible,
    name,
    namespace,
    version,
    props,
    shimmerSize,
    display,
    dynamicData,
    className,
    style,
  } = host;
  const storeConfig = useContext(IWidgetStoreConfig.context);
  const getWidgetDynamicData = useContext(IGetWidgetDynamicData.context);
  const sendAnalyticsEvent = useContext(ISendAnalyticsEvent.context);
  const effectiveVersion = useEffectiveVersion(name, namespace, version);
  // Compares dynamic data by content: a new array with equal entries gives the same string, so the
  // widget is not loaded again. Absent data becomes "null", which parses back to null and skips
  // the request.
  const dynamicKey = JSON.stringify(dynamicData ?? null);

  // The memo keeps one lazy component across renders. A new one would be a different component
  // type, so React would unmount the widget, lose its state and run the load again; that happens
  // when one of the dependencies changes.
  const Widget = useMemo(
    () =>
      lazy(async (): Promise<{ default: ComponentType }> => {
        // Errors thrown in this function reject the lazy promise and surface when Widget renders,
        // inside the boundary below, rather than in this component.
        if (!storeConfig?.filename || typeof storeConfig.url !== "string") {
          throw new TypeError("WidgetStoreConfig error");
        }
        // Taken before the dynamic data request, so the reported duration covers that wait as well
        // as the module load.
        const started = performance.now();
        let fetched: Record<string, unknown> | undefined;
        const requested = JSON.parse(dynamicKey) as typeof dynamicData | null;
        if (requested) {
          if (!getWidgetDynamicData)
            throw new Error("dynamicData has been passed but no getter provided");
          // Awaited before the module load starts, so a failed data request means the module is
          // not requested.
          fetched = (await getWidgetDynamicData({ dynamicData: requested })).data;
        }
        const Component = await loadWidgetModule({
          url: storeConfig.url,
          filename: storeConfig.filename,
          namespace,
          version: effectiveVersion,
          name,
        });
        sendWidgetDownload(
          sendAnalyticsEvent,
          {
            version: String(effectiveVersion),
            name,
            namespace,
            shimmerSize,
            browserAgent: browserAgent(),
          },
          performance.now() - started,
        );
        // Taken once per load, so every render of this lazy component passes the widget the same
        // start time.
        const startExecutionTime = performance.now();
        return {
          default: (renderProps: Record<string, unknown>) => {
            const data = renderProps.data;
            // Fetched fields win over given ones: data {a: 1, b: 2} with fetched {b: 3} gives {a:
            // 1, b: 3}. If data is not an object, it is passed on as it is and the fetched fields
            // are not used.
            const merged =
              fetched && typeof data === "object" && data !== null ? { ...data, ...fetched } : data;
            return (
              <Component
                {...renderProps}
                data={merged}
                startExecutionTime={startExecutionTime}
                version={effectiveVersion}
              />
            );
          },
        };
      }),
    [
      storeConfig,
      name,
      namespace,
      effectiveVersion,
      shimmerSize,
      dynamicKey,
      getWidgetDynamicData,
      sendAnalyticsEvent,
    ],
  );
  // Placed after the hooks, whose order must not vary between renders. Lazy loading starts on
  // first render of Widget, so a hidden widget fetches neither data nor module, although its
  // version updates are already followed.
  if (!visible) return null;

  const isInline = display === "inline";
  const payload = {
    version: String(effectiveVersion),
    name,
    namespace,
    shimmerSize,
    browserAgent: browserAgent(),
  };
  const fallback: () => ReactNode = isInline
    ? () => <InlineErrorFallback />
    : () => <DefaultErrorFallback />;
  // The lazy component is typed as taking no props, but its wrapper forwards whatever it receives,
  // hence the cast.
  const Rendered = Widget as unknown as ComponentType<Record<string, unknown>>;
  // The version as key remounts the whole subtree on an update, so an error caught for version 3
  // does not keep version 5 from being tried.
  return (
    <WidgetErrorBoundary
      key={effectiveVersion}
      onError={(error) => sendWidgetError(sendAnalyticsEvent, "function_call", payload, error)}
      fallback={fallback}
    >
      {isInline ? (
        <Suspense
          fallback={
            <InlineLoading isShimmerVisible={host.isShimmerVisible} shimmerSize={shimmerSize} />
          }
        >
          <span className={styles.inlineContent}>
            <Rendered {...props} version={effectiveVersion} />
          </span>
        </Suspense>
      ) : (
        <Suspense
          fallback={
            <BlockLoading
              isShimmerVisible={host.isShimmerVisible}
              shimmerSize={shimmerSize}
              loaderType={host.loaderType}
            />
          }
        >
          <div className={className} style={style}>
            <Rendered {...props} version={effectiveVersion} />
          </div>
        </Suspense>
      )}
    </WidgetErrorBoundary>
  );
}
ExternalWidgetLoader.displayName = "ExternalWidgetLoader";
