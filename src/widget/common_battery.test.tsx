/*
 * Renders package cards and model lines and checks the texts, pictures and tap reports that come
 * out. Cases that vary the record spread a few changed fields over one base package, so a table
 * row names just what differs. The card is built by a static method that takes its own position
 * and the ticked position as plain numbers, so no list is needed around it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChargeTemplateRecord } from "../model/records";
import { CommonBattery } from "./common_battery";

// Screen queries search the whole document body, so a card left over from an earlier case would
// match as well.
afterEach(cleanup);

const pkg: ChargeTemplateRecord = {
  templateNo: "T1",
  brand: "Quelto",
  modle: "48V20Ah",
  charge: 199,
  deposit: 300,
  lossSecurity: 10,
  chargeTime: 30,
  chargeType: 1,
  chargeNum: 0,
  picture: null,
};

/**
 * Position 0 with ticked position -1 gives an unticked card. The bottom block is found by part of
 * its class name, which must therefore contain "bottom"; its children are the lines in display
 * order.
 */
function lines(record: ChargeTemplateRecord, relet = false): string[] {
  const { container } = render(CommonBattery.buildBatteryItem(record, 0, -1, undefined, { relet }));
  const bottom = container.querySelector("[data-testid=package-card] div[class*=bottom]")!;
  return [...bottom.children].map((c) => c.textContent ?? "");
}

describe("the model line", () => {
  // Columns: case name, model, span texts in order, emphasised text. An empty part gets no span,
  // so an empty model leaves the label alone.
  it.each<[string, unknown, string[], string]>([
    ["48V20Ah", "48V20Ah", ["型号：", "48V", "20Ah"], "48V"],
    ["a model without V", "LFP", ["型号：", "LFP"], ""],
    ["a lower-case v only", "48v20Ah", ["型号：", "48v20Ah"], ""],
    ["an empty model", "", ["型号："], ""],
    ["a missing model", undefined, ["型号："], ""],
    ["a model that is a number", 48, ["型号：", "48"], ""],
  ])("%s", (_n, modle, parts, emphasised) => {
    const { container } = render(CommonBattery._renderType(modle, { fontSize: 14 }));
    const spans = [...container.querySelectorAll("span")];
    expect(spans.map((s) => s.textContent)).toEqual(parts);
    const big = container.querySelector("[data-emphasis]");
    expect(big?.textContent ?? "").toBe(emphasised);
    if (big) expect((big as HTMLElement).style.color).toBe("#004f9c");
  });
});

describe("the package card", () => {
  // A fee of 0 keeps its line while null drops it. The swap line hangs on chargeType being 2, so
  // type 8 with chargeNum 3 shows none.
  it.each<[string, Partial<ChargeTemplateRecord>, boolean, string[]]>([
    [
      "by time, with a loss-security fee",
      {},
      false,
      ["租金：199元", "押金：300元", "丢失保障服务费：10元", "有效期：30天"],
    ],
    [
      "by count: the swaps after the validity",
      { chargeType: 2, chargeNum: 30, charge: 99.5 },
      false,
      ["租金：99.5元", "押金：300元", "丢失保障服务费：10元", "有效期：30天", "次数：30次"],
    ],
    [
      "time-share shows no swaps",
      { chargeType: 8, chargeNum: 3 },
      false,
      ["租金：199元", "押金：300元", "丢失保障服务费：10元", "有效期：30天"],
    ],
    ["no loss-security fee", { lossSecurity: null }, false, ["租金：199元", "押金：300元", "有效期：30天"]],
    [
      "a loss-security fee of 0",
      { lossSecurity: 0 },
      false,
      ["租金：199元", "押金：300元", "丢失保障服务费：0元", "有效期：30天"],
    ],
    [
      "a renewal card has no deposit line",
      { chargeType: 2, chargeNum: 5 },
      true,
      ["租金：199元", "丢失保障服务费：10元", "有效期：30天", "次数：5次"],
    ],
  ])("%s", (_n, change, relet, expected) => {
    expect(lines({ ...pkg, ...change }, relet)).toEqual(expected);
  });

  it("shows brand and model at the top", () => {
    render(CommonBattery.buildBatteryItem(pkg, 0, -1));
    expect(screen.getByText("品牌：Quelto")).toBeTruthy();
    expect(screen.getByTestId("package-model").textContent).toBe("型号：48V20Ah");
  });

  it.each<[string, string | null | undefined, boolean, string]>([
    ["no picture, not ticked", null, false, "assets/images/zamo/battery-select2.png"],
    ["an empty picture, ticked", "", true, "assets/images/zamo/battery-select1.png"],
    ["a picture address", "https://img.example/p.png", true, "https://img.example/p.png"],
  ])("%s", (_n, picture, selected, src) => {
    // The card sits at position 3, so a ticked position of 3 selects it and 1 does not.
    const { container } = render(CommonBattery.buildBatteryItem({ ...pkg, picture }, 3, selected ? 3 : 1));
    const imgs = [...container.querySelectorAll("img")].map((i) => i.getAttribute("src") ?? "");
    expect(imgs.some((s) => s.endsWith(src))).toBe(true);
  });

  it("is drawn ticked only at the ticked position, and a tap anywhere reports its position", () => {
    const tapped = vi.fn();
    render(
      <>
        {[0, 1, 2, 3].map((i) => (
          <div key={i}>{CommonBattery.buildBatteryItem(pkg, i, 3, tapped)}</div>
        ))}
      </>,
    );
    const cards = screen.getAllByTestId("package-card");
    expect(cards.map((c) => c.getAttribute("aria-pressed"))).toEqual(["false", "false", "false", "true"]);
    expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-checked"))).toEqual([
      "false",
      "false",
      "false",
      "true",
    ]);
    // The clicks land on the second card's radio and the third card's text. Both bubble up to
    // their card, and the exact call list also rules out a double report.
    fireEvent.click(screen.getAllByRole("radio")[1]!);
    fireEvent.click(screen.getAllByText("有效期：30天")[2]!);
    expect(tapped.mock.calls).toEqual([[1], [2]]);
  });
});
