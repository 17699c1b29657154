/*
 * Keeps at most one widget in a BehaviorSubject, so showing another replaces it and a new
 * subscriber gets the current value at once. Each created store is independent;
 * hideBottomPinnedWidget clears just the shared one made when the module loads.
 */
import type { FunctionCallDto } from "@kelm/vexa-backend-api";
import { BehaviorSubject, type Observable } from "rxjs";

export interface BottomPinnedWidget {
  readonly widget: FunctionCallDto;
  readonly id: string;
}

export interface BottomPinnedWidgetStore {
  /** The current widget (absent at first), then every change. */
  readonly widget: Observable<BottomPinnedWidget | undefined>;
  get(): BottomPinnedWidget | undefined;
  show(widget: BottomPinnedWidget): void;
  hide(): void;
}

export function createBottomPinnedWidgetStore(): BottomPinnedWidgetStore {
  const subject = new BehaviorSubject<BottomPinnedWidget | undefined>(undefined);
  return {
    widget: subject.asObservable(),
    get: () => subject.getValue(),
    show: (widget) => subject.next(widget),
    // Emits undefined even when no widget is shown.
    hide: () => subject.next(undefined),
  };
}

/** The page's bottom pinned widget. */
export const bottomPinnedWidget = createBottomPinnedWidgetStore();

export function hideBottomPinnedWidget(): void {
  bottomPinnedWidget.hide();
}
