/*
 * Checks the text rows of a swap card and the page that lists the cards. swapRows is tested as a
 * plain function; the page is rendered against a scripted back end, and its first card is compared
 * with what swapRows gives for the same record.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ok, scriptedBackend } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { KivExchangeListPage, swapRows } from "./index";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("the swap history", () => {
  it("shows all five rows in order, also for a record missing keys", () => {
    expect(
      swapRows({
        uid: "HD1",
        createTime: "2026-12-02 08:00:00",
        cabinetName: "武林广场换电柜1号",
        oldBat: "A",
        newBat: "B",
      }),
    ).toEqual([
      "换 电 单 号：HD1",
      "换 电 时 间：2026-12-02 08:00:00",
      "换电柜名称：武林广场换电柜1号",
      "原 电 池 I D：A",
      "新 电 池 I D：B",
    ]);
    // An empty record still gives five labels with nothing after them, so a missing key neither
    // drops nor shifts a row.
    expect(swapRows({})).toEqual([
      "换 电 单 号：",
      "换 电 时 间：",
      "换电柜名称：",
      "原 电 池 I D：",
      "新 电 池 I D：",
    ]);
  });

  it("lists the first page's swaps under its title", async () => {
    const back = scriptedBackend({
      "/DeviceChange/userRecord": ok({ list: [{ uid: "HD1" }, { uid: "HD2" }], hasNextPage: false }),
    });
    riderView();
    render(<KivExchangeListPage />);
    await settle();
    expect(screen.getByText("换电记录")).toBeTruthy();
    // The label with its colon takes eight characters and the id three, so cutting at 11 ends
    // right after "HD1".
    expect(screen.getAllByTestId("swap-card").map((c) => c.textContent?.slice(0, 11))).toEqual([
      "换 电 单 号：HD1",
      "换 电 单 号：HD2",
    ]);
    expect(back.to("/DeviceChange/userRecord").map((r) => r.fields)).toEqual([{ page: "1", size: "20" }]);
    const items = [...screen.getAllByTestId("swap-card")[0]!.querySelectorAll("[class*=panelItemText]")];
    expect(items.map((e) => e.textContent)).toEqual(swapRows({ uid: "HD1" }));
  });
});
