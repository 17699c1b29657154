import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

/** The latest value of the stream made by `source`; `initial` until it emits. Errors keep the last value. */
export function useObservableValue<T>(source: (() => Observable<T>) | undefined, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    if (!source) return;
    const subscription = source().subscribe({ next: setValue, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}
