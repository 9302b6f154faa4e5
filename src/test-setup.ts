// Each test starts from an empty key-value store (tests in the node environment have none).
import { afterEach } from "vitest";

afterEach(() => {
  if (typeof window !== "undefined") window.localStorage.clear();
});
