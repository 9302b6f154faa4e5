// @vitest-environment node
import { describe, expect, it } from "vitest";
import { endpoints, resources } from ".";

describe("rider API table", () => {
  it("holds every path of every resource once, none answered by two resources", () => {
    // Merging the tables into one object keeps just the last handler of a repeated path, so a
    // clash would drop the other one silently; listing the owners of each path makes the failure
    // name the resources involved.
    const owners = new Map<string, string[]>();
    for (const [name, table] of Object.entries(resources))
      for (const path of Object.keys(table)) owners.set(path, [...(owners.get(path) ?? []), name]);
    expect([...owners].filter(([, names]) => names.length > 1)).toEqual([]);
    expect(Object.keys(endpoints).sort()).toEqual([...owners.keys()].sort());
    // Comparing the pair puts the resource's name in the failure message.
    for (const [name, table] of Object.entries(resources))
      for (const [path, ep] of Object.entries(table)) expect([name, endpoints[path]]).toEqual([name, ep]);
  });
});
