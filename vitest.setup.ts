import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// Testing Library globals are off; unmount rendered trees between tests.
afterEach(() => {
  cleanup();
});
