// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sandboxClient } from "../testkit";

describe("controls", () => {
  // Uses one client from start to end: nothing is set at first, the control's data then comes back
  // unchanged, and a reset returns the answer to null.
  it("answers the version check with what was set", async () => {
    const s = sandboxClient();
    const q = { query: { appId: "wx5f3c9a1e7b2d4086", version: "1.0.0", platform: "android" } };
    expect((await s.call("/version/checkVersion", q)).body.data).toBeNull();
    await s.control("version", { data: { rule: 2, url: "https://example.com/app" } });
    expect((await s.call("/version/checkVersion", q)).body.data).toEqual({
      rule: 2,
      url: "https://example.com/app",
    });
    // Without a new client, a null afterwards can come only from the reset.
    await s.control("reset", {});
    expect((await s.call("/version/checkVersion", q)).body.data).toBeNull();
  });
});
