import { firstValueFrom, from, isObservable, type Observable, of } from "rxjs";
import { isPromiseLike } from "./is-promise-like.ts";

export type DataSourceValue<T> = T | PromiseLike<T> | Observable<T>;

/** A value, a promise, a stream, or a function giving one of these. */
export type UniversalDataSource<T> = DataSourceValue<T> | (() => DataSourceValue<T>);

function resolveSource<T>(source: UniversalDataSource<T>): DataSourceValue<T> {
  return typeof source === "function" ? (source as () => DataSourceValue<T>)() : source;
}

/** The value of a source; a stream gives its first value. */
function toPromise<T>(source: UniversalDataSource<T>): Promise<T> {
  try {
    const value = resolveSource(source);
    if (isObservable(value)) return firstValueFrom(value as Observable<T>);
    return Promise.resolve(value as T | PromiseLike<T>);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A stream of a source: a promise or stream as it is, a plain value as a one-value stream. */
function toObservable<T>(source: UniversalDataSource<T>): Observable<T> {
  const value = resolveSource(source);
  if (isObservable(value)) return value as Observable<T>;
  if (isPromiseLike(value)) return from(value as PromiseLike<T>);
  return of(value as T);
}

export const IUniversalDataSource = { toPromise, toObservable } as const;
