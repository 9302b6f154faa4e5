/*
 * Loads every route and compares component function names with the table's keys, in the table's
 * own order.
 */
import { describe, expect, it } from "vitest";
import { routes } from "./routes";

describe("the route table", () => {
  it("loads, under each screen's name, the component of that name", async () => {
    const names = await Promise.all(Object.values(routes).map(async (load) => (await load()).name));
    expect(names).toEqual(Object.keys(routes));
  });
});
