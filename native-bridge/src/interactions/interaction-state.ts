export enum InteractionState {
  Idle = 0,
  Pending = 1,
  // Declared for hosts and callers that compare states; no transition enters them.
  Completed = 2,
  Error = 3,
  Aborted = 4,
}
