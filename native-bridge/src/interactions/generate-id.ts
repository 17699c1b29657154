import { v7 } from "uuid";

/** A new time-ordered request id (UUID version 7, lowercase, hyphenated). */
export function generateId(): string {
  return v7();
}
