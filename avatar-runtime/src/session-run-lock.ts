const ignore = () => undefined;

/** Runs one session's steps strictly one after another, in the order they were asked for. */
export class SessionRunLock {
  /** Settles when every step asked for so far has settled. */
  lock: Promise<void> = Promise.resolve();

  /** The step starts after every earlier one has settled; its failure does not block the next. */
  acquire<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this.lock.then(step);
    this.lock = result.then(ignore, ignore);
    return result;
  }
}

/** Locks kept in a weak map from session to lock, each made on first use. */
export function createSessionRunLocks(): (session: object) => SessionRunLock {
  const locks = new WeakMap<object, SessionRunLock>();
  return (session) => {
    let lock = locks.get(session);
    if (!lock) {
      lock = new SessionRunLock();
      locks.set(session, lock);
    }
    return lock;
  };
}
