/*
 * Runs a caller's work against one object store inside a transaction that is opened for that call
 * alone. The connection is asked for on every call, so a connection replaced after an abnormal end
 * is picked up by the next one. Reads and writes differ only in the transaction mode, and put is
 * built on write.
 */
import type { DBSchema, IDBPObjectStore, StoreNames, StoreValue } from "idb";
import type { LazyIndexedDbDatabase } from "./chat-feed-database.ts";

type ReadWriteStore<S extends DBSchema, N extends StoreNames<S>> = IDBPObjectStore<
  S,
  [N],
  N,
  "readwrite"
>;
type ReadOnlyStore<S extends DBSchema, N extends StoreNames<S>> = IDBPObjectStore<
  S,
  [N],
  N,
  "readonly"
>;

/** One object store, worked on inside one transaction per call. */
export class IndexedDbObjectStore<S extends DBSchema, N extends StoreNames<S>> {
  readonly #name: N;
  readonly #database: LazyIndexedDbDatabase<S>;

  constructor(name: N, database: LazyIndexedDbDatabase<S>) {
    this.#name = name;
    this.#database = database;
  }

  async read<T>(work: (store: ReadOnlyStore<S, N>) => Promise<T>): Promise<T> {
    const database = await this.#database.getDatabase();
    const transaction = database.transaction(this.#name, "readonly");
    // Waiting on both together means a failed transaction rejects the call even when the work
    // itself succeeded. IndexedDB commits a transaction once it has no pending requests, so the
    // work should await nothing but requests on this store.
    const [result] = await Promise.all([work(transaction.store), transaction.done]);
    return result;
  }

  /** Completes once both the work and its read-write transaction are done. */
  async write<T>(work: (store: ReadWriteStore<S, N>) => Promise<T>): Promise<T> {
    const database = await this.#database.getDatabase();
    const transaction = database.transaction(this.#name, "readwrite");
    const [result] = await Promise.all([work(transaction.store), transaction.done]);
    return result;
  }

  put(...values: readonly StoreValue<S, N>[]): Promise<void> {
    return this.write(async (store) => {
      await Promise.all(values.map((value) => store.put(value)));
    });
  }
}
