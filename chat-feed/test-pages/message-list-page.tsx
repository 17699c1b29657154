// The feed's message list alone, over items of set heights the test adds, grows and focuses
// through `window.__list`. `?insetTop=` gives the host's top safe-area inset.
import { buildDesignValue, DesignRoot, type DesignSource } from "@kelm/vexa-design-system";
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";
import { createGetUiText } from "@kelm/vexa-native-bridge";
import {
  IGetLayoutSafeAreaInset,
  IGetUiText,
  ISendAnalyticsEvent,
} from "@kelm/vexa-native-bridge/react";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { BehaviorSubject } from "rxjs";
import { MessageList } from "../src/feed/message-list.tsx";
import { IScrollButtonConfig } from "../src/ports/feature-config-tokens.ts";

interface HostData extends DesignSource {
  readonly localization?: Record<string, unknown>;
}

export interface ListItem {
  readonly id: string;
  readonly height: number;
}

/**
 * Everything the test can change sits in one state object, so each control is a function from the
 * old state to the new.
 */
interface PageState {
  readonly items: readonly ListItem[];
  readonly focusedItemId: string | undefined;
  readonly height: number;
}

const host = (window as unknown as { __vexaInitialData?: { get(): string } }).__vexaInitialData;
const data = JSON.parse(host?.get() ?? "{}") as HostData;
const query = new URLSearchParams(location.search);
const design = buildDesignValue(data);
const getUiText = createGetUiText({ localization: data.localization ?? {} });
/**
 * `?insetTop=44` gives a top inset of 44 and zero on the other sides; without the parameter the
 * top is 0 too. A behavior subject hands this value to a subscriber at once.
 */
const inset = new BehaviorSubject({
  top: Number(query.get("insetTop") ?? 0),
  bottom: 0,
  left: 0,
  right: 0,
});
/**
 * Returns the same subject on each call, so a component that asks again on a later render does not
 * get a new stream.
 */
const getInset = () => inset;
const events: AnalyticsEvent[] = [];
const sendAnalyticsEvent = (event: AnalyticsEvent) => {
  events.push(event);
};
/**
 * Counters kept outside React state, so counting does not re-render the list under test.
 * `window.__list` holds this very object, so it is changed in place.
 */
const leaves = { top: 0, bottom: 0 };

/**
 * Does nothing until `Page` has rendered; a control called earlier is dropped without an error, so
 * a test has to wait for the list box first.
 */
let update: (change: (state: PageState) => PageState) => void = () => undefined;

// Each control passes a function of the previous state, so calls made in one tick build on each
// other: from [b], appending [c] and then prepending [a] gives [a, b, c].
Object.assign(window, {
  __list: {
    events,
    leaves,
    setItems: (items: readonly ListItem[]) => update((state) => ({ ...state, items })),
    prepend: (items: readonly ListItem[]) =>
      update((state) => ({ ...state, items: [...items, ...state.items] })),
    append: (items: readonly ListItem[]) =>
      update((state) => ({ ...state, items: [...state.items, ...items] })),
    // Only items with this id get a new object; the rest keep their identity. An unknown id
    // changes no height.
    resizeItem: (id: string, height: number) =>
      update((state) => ({
        ...state,
        items: state.items.map((item) => (item.id === id ? { ...item, height } : item)),
      })),
    // Passing undefined clears the focus. Focusing the id that is already focused leaves the prop
    // unchanged, so clear it first to make the list see a change.
    focus: (focusedItemId: string | undefined) => update((state) => ({ ...state, focusedItemId })),
    setHeight: (height: number) => update((state) => ({ ...state, height })),
  },
});

function Page() {
  const [state, setState] = useState<PageState>({
    items: [],
    focusedItemId: undefined,
    height: 600,
  });
  // Connects the controls to this component. React keeps the setter's identity between renders, so
  // assigning it again stores the same function.
  update = setState;
  // The side of a bubble follows its index, not its id. Prepending one item moves the former first
  // item from index 0 to 1 and flips it from mine to not mine; prepending an even number keeps the
  // sides. Ids are the React keys, so they must be unique for an item to keep its element when
  // others are added before it.
  return (
    <div data-testid="listBox" style={{ height: state.height, display: "flex" }}>
      <MessageList
        focusedItemId={state.focusedItemId}
        onScrollLeaveTop={() => {
          leaves.top += 1;
        }}
        onScrollLeaveBottom={() => {
          leaves.bottom += 1;
        }}
      >
        {state.items.map((item, index) => (
          <MessageList.Item key={item.id} messageId={item.id} isMine={index % 2 === 0}>
            <div
              style={{
                height: item.height,
                background: "var(--color-surface-standard-general-module, #eee)",
              }}
            >
              {item.id}
            </div>
          </MessageList.Item>
        ))}
      </MessageList>
    </div>
  );
}

// The scheme is fixed to light and the scroll button is switched on here, so neither depends on
// the host's data.
createRoot(document.getElementById("root") as HTMLElement).render(
  <IGetUiText.context.Provider value={getUiText}>
    <ISendAnalyticsEvent.context.Provider value={sendAnalyticsEvent}>
      <IGetLayoutSafeAreaInset.context.Provider value={getInset}>
        <IScrollButtonConfig.context.Provider value={{ isEnabled: true }}>
          <DesignRoot value={design} colorScheme="light" style={{ height: "100%" }}>
            <Page />
          </DesignRoot>
        </IScrollButtonConfig.context.Provider>
      </IGetLayoutSafeAreaInset.context.Provider>
    </ISendAnalyticsEvent.context.Provider>
  </IGetUiText.context.Provider>,
);
