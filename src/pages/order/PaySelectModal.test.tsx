/*
 * Renders the pay choice dialog with a fake onPay and drives it through its roles and labels as a
 * user would. The cases follow a choice from the tapped row or box to the ticked box and on to the
 * number given to onPay. They also pin that a pending onPay blocks a further submit, and that the
 * cross goes back without paying.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { System } from "../../shell/System";
import { PaySelectModal } from "./PaySelectModal";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives the row text of each ticked box, so comparing with a one-entry array also proves that no
 * other box is ticked.
 */
function ticked(): string[] {
  return screen
    .getAllByRole("checkbox")
    .filter((b) => b.getAttribute("aria-checked") === "true")
    .map((b) => b.parentElement?.textContent ?? "");
}

/**
 * Relies on the label being a direct child of the clickable row.
 */
const row = (label: string) => screen.getByText(label).parentElement!;
const box = (label: string) => row(label).querySelector('[role="checkbox"]')!;

describe("PaySelectModal", () => {
  it("shows its title with WeChat Pay ticked", () => {
    render(<PaySelectModal onPay={() => {}} />);
    expect(screen.getByText("支付确认")).toBeTruthy();
    expect(ticked()).toEqual(["微信支付"]);
  });

  // Choosing sets the type and does not toggle it, so a second tap on the balance box still leaves
  // 余额支付 ticked and pays with 3.
  it.each<[string, Array<() => Element>, string, number]>([
    ["nothing tapped", [], "微信支付", 6],
    ["the balance row", [() => row("余额支付")], "余额支付", 3],
    ["the balance box", [() => box("余额支付")], "余额支付", 3],
    ["the balance row, then the WeChat row", [() => row("余额支付"), () => row("微信支付")], "微信支付", 6],
    ["the ticked WeChat box", [() => box("微信支付")], "微信支付", 6],
    ["the balance box twice", [() => box("余额支付"), () => box("余额支付")], "余额支付", 3],
  ])("after %s, one box is ticked and 确定支付 pays with it", async (_n, taps, shown, payType) => {
    const onPay = vi.fn();
    render(<PaySelectModal onPay={onPay} />);
    for (const tap of taps) fireEvent.click(tap());
    expect(ticked()).toEqual([shown]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "确定支付" })));
    // Comparing the whole call list checks both the number passed and that onPay ran exactly once.
    expect(onPay.mock.calls).toEqual([[payType]]);
  });

  it("a second tap while the caller's request runs sends nothing; after its answer it pays again", async () => {
    let answer!: () => void;
    // The promise stays pending until answer is called, which holds the dialog in its paying
    // state.
    const onPay = vi.fn(() => new Promise<void>((r) => (answer = r)));
    render(<PaySelectModal onPay={onPay} />);
    const pay = screen.getByRole("button", { name: "确定支付" });
    await act(async () => {
      fireEvent.click(pay);
      fireEvent.click(pay);
    });
    expect(onPay).toHaveBeenCalledTimes(1);
    // Settling the promise inside an async act lets the running request finish before the next
    // tap.
    await act(async () => answer());
    await act(async () => fireEvent.click(pay));
    expect(onPay).toHaveBeenCalledTimes(2);
  });

  it("the cross closes the dialog without paying", () => {
    const back = vi.spyOn(System, "navigateBack").mockImplementation(() => {});
    const onPay = vi.fn();
    render(<PaySelectModal onPay={onPay} />);
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(onPay).not.toHaveBeenCalled();
  });
});
