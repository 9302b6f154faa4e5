/*
 * Checks the coupon card in two layers. The first group calls the colour and stamp functions
 * directly, then renders the card to see its value, its pill and its check box. The second group
 * takes the SVG path text of the outlines apart into numbers and compares the notch coordinates,
 * with the pixel conversion replaced by the identity so that the expected values can be worked out
 * by hand.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CouponRecord } from "../model/records";
import { System } from "../shell/System";
import { CouponItem } from "./coupon_item";
import { CouponLeftShapeBorder, CouponShapeBorder } from "./coupon_shape";

// Without this, cards from earlier cases would stay in the document and the single-match queries
// would fail.
afterEach(cleanup);

/**
 * The base for the cases: an unused rent coupon. Each table row overrides just the fields it is
 * about.
 */
const rent: CouponRecord = {
  id: 1,
  useType: 1,
  amount: 10,
  couponStateStr: "未使用",
  couponUseTypeStr: "租金券",
  name: "租金满减券",
  timeByStartAndEnd: "2026-12-01 至 2027-02-01",
  beStacked: 1,
};

describe("coupon card", () => {
  // Columns: case name, changed fields, left colour, stamp. The three inactive states turn grey
  // whatever the kind, while an unknown or absent state keeps the colour of the kind and gets no
  // stamp.
  it.each<[string, Partial<CouponRecord>, number, string | null]>([
    ["an unused rent coupon", {}, 0xff47d0c1, "assets/images/coupon/no-use.png"],
    ["an unused deposit coupon", { useType: 2 }, 0xfffb6573, "assets/images/coupon/no-use.png"],
    ["an unused freeze coupon", { useType: 3 }, 0xff65abff, "assets/images/coupon/no-use.png"],
    ["a used rent coupon", { couponStateStr: "已使用" }, 0xffcdcdcd, "assets/images/coupon/is-use.png"],
    [
      "a deposit coupon not yet valid",
      { useType: 2, couponStateStr: "未生效" },
      0xffcdcdcd,
      "assets/images/coupon/no-time.png",
    ],
    [
      "an expired freeze coupon",
      { useType: 3, couponStateStr: "已过期" },
      0xffcdcdcd,
      "assets/images/coupon/expired.png",
    ],
    ["an unknown state", { couponStateStr: "作废" }, 0xff47d0c1, null],
    ["no state", { couponStateStr: undefined }, 0xff47d0c1, null],
  ])("%s: left colour and stamp", (_n, change, colour, stamp) => {
    const record = { ...rent, ...change };
    expect(CouponItem.getBgColor(record)).toBe(colour);
    expect(CouponItem.getStateImage(record)).toBe(stamp);
  });

  // The left text joins its spans, so the yuan sign and the amount 10 read as "¥10". For a freeze
  // coupon, only the used state takes the pill away.
  it.each<[string, Partial<CouponRecord>, string, boolean]>([
    ["a rent coupon: yuan sign and amount, no pill", {}, "¥10", false],
    ["a freeze coupon: its days and the pill", { useType: 3, frozenDays: 7 }, "7天", true],
    ["a used freeze coupon: no pill", { useType: 3, frozenDays: 3, couponStateStr: "已使用" }, "3天", false],
    [
      "an expired freeze coupon keeps its pill",
      { useType: 3, frozenDays: 3, couponStateStr: "已过期" },
      "3天",
      true,
    ],
  ])("%s", (_n, change, left, pill) => {
    render(<CouponItem record={{ ...rent, ...change }} showCheckbox={false} checked={false} />);
    expect(screen.getByTestId("coupon-left").textContent).toBe(left);
    expect(screen.queryByText("立即使用") !== null).toBe(pill);
    expect(screen.getByText("有效期：2026-12-01 至 2027-02-01")).toBeTruthy();
    expect(screen.queryByRole("checkbox")).toBeNull();
  });

  it("the pill hands the record to onUse; the check box shows the tick it is given", () => {
    const onUse = vi.fn();
    const record = { ...rent, useType: 3, frozenDays: 7 };
    render(<CouponItem record={record} showCheckbox checked onUse={onUse} />);
    fireEvent.click(screen.getByText("立即使用"));
    expect(onUse).toHaveBeenCalledWith(record);
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
  });
});

describe("coupon outlines", () => {
  // One design px is one logical px here, so the notch is 40 across.
  const px = () => vi.spyOn(System, "pxTransform").mockImplementation((n: number) => n);

  /** The subpaths of a path, each as its list of numbers. */
  const subpaths = (d: string) =>
    d
      .split("M")
      .filter(Boolean)
      .map((p) => (p.match(/-?\d+(\.\d+)?/g) ?? []).map(Number));

  it("the card: a rounded rectangle, then the right notch from its bottom point, then the left from its top", () => {
    px();
    // The path is split at each "M", so the three parts come in the order in which getOuterPath
    // joins them.
    const [rect, right, left] = subpaths(CouponShapeBorder.getOuterPath({ width: 685, height: 200 }));
    // The outline starts after the top left corner, one corner radius (10) in from the left edge.
    expect(rect!.slice(0, 2)).toEqual([10, 0]);
    // Right notch: from (685, 120) to (685, 80) with radius 20, clockwise: it bulges into the card.
    expect(right).toEqual([685, 120, 20, 20, 0, 0, 1, 685, 80]);
    // Left notch: from (0, 80) to (0, 120), clockwise: also inside.
    expect(left).toEqual([0, 80, 20, 20, 0, 0, 1, 0, 120]);
  });

  it("the left part: square right corners and the same left notch as the card", () => {
    px();
    const d = CouponLeftShapeBorder.getOuterPath({ width: 230, height: 200 });
    const [rect, notch] = subpaths(d);
    // A rounded right side would stop at H220 and go on with an arc; here the edge runs into the
    // corner and straight down.
    expect(d).toContain("H230V200");
    expect(rect!.filter((n) => n === 230)).toHaveLength(1);
    // The left notch does not depend on the width, so 685 and 230 give the same arc.
    expect(notch).toEqual(subpaths(CouponShapeBorder.renderLeft({ width: 685, height: 200 }))[0]);
  });

  it("follows the rectangle's offset", () => {
    px();
    const [, right] = subpaths(CouponShapeBorder.getOuterPath({ left: 5, top: 10, width: 100, height: 60 }));
    // The centre is (5 + 100, 10 + 60 / 2) = (105, 40), and the arc starts 20 below it.
    expect(right!.slice(0, 2)).toEqual([105, 60]);
  });
});
