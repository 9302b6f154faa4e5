/*
 * Tests the withdrawal state object directly, without rendering its page. A helper scripts the
 * backend, builds a two-route stack, mounts the state by hand and waits for its balance. Tests
 * then type an amount and tap, and read the toasts, modals, opened screens and sent requests. The
 * first group covers the order and limits of the checks, the second the request that follows the
 * password screen.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Route } from "../../shell/Navigator";
import { System } from "../../shell/System";
import { ok, scriptedBackend, type Answer } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { CONFIRM_BONUS, CONFIRM_PLAIN, _WithdrawPageState } from "./WithdrawPage";
import { stubScreens } from "../../shell/Screens.testkit";

stubScreens("PwdCheckPage", "SetPwdPage");

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function withdrawScreen(
  opts: { hasPwd?: Answer; balance?: number; give?: unknown; answers?: Array<"confirm" | "cancel"> } = {},
) {
  const back = scriptedBackend({
    "/WeChatController/checkPayPassword": opts.hasPwd ?? ok(true),
    "/WeChatController/findMoney2": ok({
      balance: opts.balance ?? 100,
      giveMoney: "give" in opts ? opts.give : 0,
    }),
    "/order/refundOrder": ok(),
  });
  const ui = riderView(opts.answers);
  System.getCurrentContext().clear();
  // A home route lies below the withdrawal route, so that closing the withdrawal has a screen to
  // return to.
  System.getCurrentContext().setHome(new Route(<div>wallet</div>, { kind: "page" }));
  const route = new Route(<div>withdraw</div>, { kind: "page" });
  void System.getCurrentContext().push(route);
  const s = new _WithdrawPageState(route);
  // No component is rendered here, so mounting is done by hand; it starts the balance load that
  // settle waits for.
  s.mount();
  await settle();
  return { back, ui, s, route };
}

describe("the withdrawal's checks, in order", () => {
  // Each row gives the balance, the typed text, the expected toasts and whether the confirmation
  // appears. A row has either one toast or the dialog, never both, because a failed check returns
  // before the dialog.
  it.each<[string, number, string, string[], boolean]>([
    ["an empty field", 100, "", ["请填写提现金额！"], false],
    ["spaces only", 100, "  ", ["请填写提现金额！"], false],
    ["0", 100, "0", ["提现金额必须大于0元！"], false],
    ["-5", 100, "-5", ["提现金额必须大于0元！"], false],
    ["letters", 100, "abc", ["请输入正确的提现金额"], false],
    ["several points", 100, "1.2.3", ["请输入正确的提现金额"], false],
    ["one cent more than the balance", 100, "100.01", ["提现金额不能大于余额！"], false],
    ["exactly the balance", 100, "100", [], true],
    ["exactly a balance that floats add badly", 0.3, "0.3", [], true],
    ["a tenth of a cent", 100, "0.001", [], true],
    ["a tenth of a cent over the balance", 100, "100.004", ["提现金额不能大于余额！"], false],
    ["exactly a balance with cents", 12.34, "12.34", [], true],
    ["one cent over a balance with cents", 12.34, "12.35", ["提现金额不能大于余额！"], false],
    ["zero written with cents", 100, "0.00", ["提现金额必须大于0元！"], false],
  ])("%s", async (_n, balance, text, toasts, confirmed) => {
    const { ui, s } = await withdrawScreen({ balance });
    s.setAmountText(text);
    await s.handleClick();
    await settle();
    expect(ui.toasts).toEqual(toasts);
    expect(ui.modals.map((m) => m.text)).toEqual(confirmed ? [CONFIRM_PLAIN] : []);
  });

  it("a rider without a pay password is asked to set one before the amount is looked at", async () => {
    const { ui, s, back } = await withdrawScreen({ hasPwd: ok(false) });
    await s.handleClick();
    await settle();
    expect(ui.toasts).toEqual([]);
    expect(ui.modals.map((m) => m.text)).toEqual(["您还未设置支付密码，请点击确定前往设置！"]);
    expect(ui.screenNames()).toEqual(["SetPwdPage"]);
    // Both requests come from loading the displayed balance; check returned before making its own
    // call for giveMoney.
    expect(back.to("/WeChatController/findMoney2")).toHaveLength(2);
  });

  it("goes on with the checks when the password question gets no answer", async () => {
    const { ui, s } = await withdrawScreen({ hasPwd: "fail" });
    await s.handleClick();
    // Only the last toast is compared, which leaves room for one about the failed question itself.
    expect(ui.toasts.at(-1)).toBe("请填写提现金额！");
  });

  it.each<[unknown, string]>([
    [0, CONFIRM_PLAIN],
    [0.0, CONFIRM_PLAIN],
    [5, CONFIRM_BONUS],
    [null, CONFIRM_BONUS],
  ])("giveMoney %j asks %s", async (give, text) => {
    const { ui, s } = await withdrawScreen({ give, answers: ["cancel"] });
    s.setAmountText("10");
    await s.handleClick();
    await settle();
    expect(ui.modals.map((m) => m.text)).toEqual([text]);
    // Cancelling must not lead on to the password screen.
    expect(ui.screens).toEqual([]);
  });
});

describe("the withdrawal request", () => {
  it.each<[string, number, string, string]>([
    ["a whole amount", 100, "100", "100.0"],
    ["the whole balance", 100, "100.00", "100.0"],
    ["a tenth of a cent", 100, "0.001", "0.001"],
    ["an amount with cents", 12.34, "12.3", "12.3"],
  ])("sends %s as the text of a double", async (_n, balance, text, value) => {
    const { ui, s, back } = await withdrawScreen({ balance });
    s.setAmountText(text);
    await s.handleClick();
    await settle();
    // The password screen is a stub, so the test calls the callback from its props, as the real
    // screen would after a correct password.
    (ui.screens[0]!.props as { onSuccess: (d: string) => void }).onSuccess("135790");
    await settle();
    expect(back.to("/order/refundOrder").map((r) => r.fields)).toEqual([{ value }]);
  });

  it("全部提现 takes the balance; after the password it files the amount once and closes", async () => {
    const { ui, s, back, route } = await withdrawScreen({ balance: 12.5 });
    expect(s.balance).toBe(12.5);
    s.withdrawAll();
    expect(s.amountText).toBe("12.5");
    await s.handleClick();
    await settle();
    expect(ui.screenNames()).toEqual(["PwdCheckPage"]);
    const onSuccess = (ui.screens[0]!.props as { onSuccess: (d: string) => void }).onSuccess;
    onSuccess("135790");
    // Called again in the same tick, while the first request is still running; the expected single
    // refundOrder proves the guard.
    onSuccess("135790");
    await settle();
    expect(back.to("/order/refundOrder").map((r) => r.fields)).toEqual([{ value: "12.5" }]);
    // Back entries are filtered out, leaving the order of the loading box, its hiding and the
    // toast to compare.
    expect(ui.overlay.filter((o) => o !== "back")).toEqual([
      "loading:正在提交...",
      "hide",
      "toast:提现申请成功！",
    ]);
    expect(route.isActive).toBe(false);
  });

  it("a refused withdrawal keeps the screen", async () => {
    const { ui, s, route } = await withdrawScreen();
    // Replaces the helper's successful refund answer. Calling submit directly then skips the
    // checks and the password.
    scriptedBackend({ "/order/refundOrder": { code: 1, message: "每日最多提现3次" } });
    await s.submit(10);
    expect(ui.toasts).toEqual(["每日最多提现3次"]);
    expect(route.isActive).toBe(true);
  });

  it("a second tap while the checks run does nothing", async () => {
    const { ui, s } = await withdrawScreen();
    s.setAmountText("10");
    const first = s.handleClick();
    // Started before the first tap's password question is answered, so both would reach the dialog
    // without the guard.
    const second = s.handleClick();
    await Promise.all([first, second]);
    await settle();
    expect(ui.modals).toHaveLength(1);
  });
});
