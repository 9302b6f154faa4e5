// Each test starts from an empty key-value store (tests in the node environment have none)
// and with no flow's "one at a time" guard still held by an earlier test.
import { afterEach } from "vitest";
import { OneAtATime } from "./utils/OneAtATime";

afterEach(() => {
  if (typeof window !== "undefined") window.localStorage.clear();
  OneAtATime.clearAll();
});
