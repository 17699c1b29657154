/*
 * Draws the pending snackbar requests inside the page and removes them when they time out or are
 * closed. The area reads the list, the config getter and `pop` from context, and hands the last
 * two to an item for each request. The item turns its request into a description, passes it to
 * `SnackbarView` and answers the view's callbacks with analytics and `pop`. Removal goes through
 * the list's owner: `pop` is expected to change the list, and the subscription then renders the
 * area again.
 */
import type { DesignConfigDocument, GetSetting } from "@kelm/vexa-design-config";
import { IDesignConfig, IGetSetting, useNewDesign } from "@kelm/vexa-design-config/react";
import { classNames, readBottomSheetMaxWidth, useMaxWidthMedia } from "@kelm/vexa-design-system";
import {
  AnalyticsShowTracker,
  useSendAnalyticsEvent,
  useStableCallback,
} from "@kelm/vexa-native-bridge/react";
import { AnimatePresence, motion } from "motion/react";
import { type CSSProperties, useContext, useSyncExternalStore } from "react";
import { useSafeAreaInsetStyle } from "../content/use-safe-area-inset-style.ts";
import { runSnackbarAction } from "../snackbar/snackbar-config.ts";
import type { GetSnackBarConfig } from "../snackbar/snackbar-types.ts";
import {
  snackbarCloseButtonEvent,
  snackbarCloseEvent,
  snackbarShowEvent,
} from "./snackbar-analytics.ts";
import {
  IGetSnackBarConfigByType,
  type InPageSnackbarRequest,
  IPopSnackBar,
  ISnackBarStack,
  type SnackBarStack,
} from "./snackbar-area-tokens.ts";
import styles from "./snackbar-renderer.module.css";
import { SnackbarView } from "./snackbar-view.tsx";

/**
 * One shared array, because `useSyncExternalStore` needs the same snapshot while nothing has
 * changed; a fresh `[]` on each read would keep triggering renders.
 */
const NO_REQUESTS: readonly InPageSnackbarRequest[] = [];
/**
 * Kept outside the hook so that its identity is stable and React does not subscribe again on each
 * render without a list.
 */
const noSubscription = () => () => undefined;

/**
 * Follows the page's list and yields an empty one when no list is supplied. `getValue` must return
 * the same array until the list really changes.
 */
function useSnackBarStack(stack: SnackBarStack | undefined): readonly InPageSnackbarRequest[] {
  return useSyncExternalStore(
    stack
      ? (listener) => {
          const subscription = stack.subscribe(listener);
          return () => subscription.unsubscribe();
        }
      : noSubscription,
    () => stack?.getValue() ?? NO_REQUESTS,
  );
}

function useIsMobileLayout(): boolean {
  const isNew = useNewDesign();
  const designConfig = useContext(IDesignConfig.context);
  const getSetting = useContext(IGetSetting.context);
  return useMaxWidthMedia(modalWidth(isNew, designConfig, getSetting));
}

/**
 * Gives the width limit below which the mobile layout applies, taken from the bottom sheet's
 * maximum width.
 */
function modalWidth(
  isNew: boolean,
  designConfig: DesignConfigDocument | undefined,
  getSetting: GetSetting | undefined,
): number {
  // Past this guard `getSetting` can be missing in one case only: the old design with a config
  // document present. With no source at all for the current design the limit is 720.
  if (!getSetting && (isNew || !designConfig)) return 720;
  return readBottomSheetMaxWidth(isNew, designConfig, getSetting as GetSetting);
}

const OPACITY_TRANSITION = { duration: 0.16, ease: [0, 0, 0, 1] } as const;

export interface SnackbarRendererProps {
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The in-page snackbar area: only drawn where a page supplies the list, the getter and pop. */
export function SnackbarRenderer({ className, style }: SnackbarRendererProps) {
  const stack = useContext(ISnackBarStack.context);
  const getConfig = useContext(IGetSnackBarConfigByType.context);
  const pop = useContext(IPopSnackBar.context);
  const requests = useSnackBarStack(stack);
  const isMobile = useIsMobileLayout();
  const safeArea = useSafeAreaInsetStyle();
  // This check has to stay below the hooks above, which must run in the same order on every
  // render. A missing list alone does not stop the area: it is drawn empty.
  if (!getConfig || !pop) return null;
  // A positive `y` lies further down, so items slide in from below on mobile and from above on
  // desktop, and leave the same way.
  const offset = isMobile ? 50 : -50;
  return (
    <div
      className={classNames(styles.container, className)}
      style={{ ...style, ...safeArea }}
      data-layout={isMobile ? "mobile" : "desktop"}
    >
      <AnimatePresence initial={false}>
        {requests.map((request) => (
          <motion.div
            key={request.id}
            className={styles.item}
            initial={{ opacity: 0, y: offset }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: offset, height: 0, padding: 0 }}
            transition={{ duration: 0.16, opacity: OPACITY_TRANSITION }}
          >
            <SnackbarItem request={request} getConfig={getConfig} pop={pop} isDesktop={!isMobile} />
          </motion.div>
        ))}
      </AnimatePresence>
    </div>
  );
}
SnackbarRenderer.displayName = "SnackbarRenderer";

interface SnackbarItemProps {
  readonly request: InPageSnackbarRequest;
  readonly getConfig: GetSnackBarConfig;
  readonly pop: () => void;
  readonly isDesktop: boolean;
}

/**
 * Hooks run before the unknown-type check at the end, so that a request whose description appears
 * or vanishes does not change the hook order.
 */
function SnackbarItem({ request, getConfig, pop, isDesktop }: SnackbarItemProps) {
  const { send } = useSendAnalyticsEvent();
  const { type, action, imageUrl } = request;
  // An absent action or image is left out of the object, not passed as an undefined property.
  const config = getConfig({
    type,
    ...(action ? { action } : {}),
    ...(imageUrl !== undefined ? { imageUrl } : {}),
  });
  const category = config?.type ?? "";
  // Reports the click before the close, and does not call the request's `onTimeout`, which belongs
  // to the timer alone.
  const close = useStableCallback(() => {
    send(snackbarCloseButtonEvent);
    send(snackbarCloseEvent(category));
    pop();
  });
  // Stable, or every render would restart the kit's timer.
  const timeout = useStableCallback(() => {
    // Runs before `pop`, so the caller's handler is called while the request is still in the list.
    request.onTimeout?.();
    send(snackbarCloseEvent(category));
    pop();
  });
  const runAction = useStableCallback(() => {
    // Needs both the drawn action control and the request's own action, since the callback lives
    // on the request and the id comes from the description. It neither pops the snackbar nor sends
    // a close event.
    if (config?.controls?.type === "action" && action) {
      runSnackbarAction({ action, actionId: config.controls.id });
    }
  });
  // A type the getter does not know draws nothing.
  if (!config) return null;
  // The show event is built by a function, and the tracker's `ref` goes to the snackbar's root so
  // that the drawn element is the one tracked. With `preventAutoClose` the timeout property is
  // omitted altogether, which is how the view knows not to set one.
  return (
    <AnalyticsShowTracker createEvent={() => snackbarShowEvent(category)}>
      {({ ref }) => (
        <SnackbarView
          ref={ref}
          snackbarConfig={config}
          className={isDesktop ? styles.snackbarDesktop : undefined}
          onClose={close}
          {...(request.preventAutoClose ? {} : { onTimeout: timeout })}
          onActionButtonClick={runAction}
          imageFallback={request.imageFallback}
        />
      )}
    </AnalyticsShowTracker>
  );
}
