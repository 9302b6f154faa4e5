/*
 * Drives the rendered wallet page through a real navigator against scripted backend answers. The
 * helpers script the two wallet requests, make the page the home route and wait for its first
 * load, so each test starts with the answers already applied. The first group checks the balance
 * text and which screen each control opens; the second puts a screen above the wallet and pops it
 * to check the reload.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, Route } from "../../shell/Navigator";
import { System } from "../../shell/System";
import { ok, scriptedBackend, type Answer } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { KivWalletPage } from "./KivWalletPage";
import { stubScreens } from "../../shell/Screens.testkit";

stubScreens(
  "KivDepositPage",
  "KivFinancialDetailsPage",
  "KivRechargePage",
  "SetPwdPage",
  "UpdatePwdPage",
  "WithdrawPage",
);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A bare boolean or balance is wrapped as a successful answer. An array balance is passed on as a
 * list of successive answers, one per load, so an array cannot itself be tested as a balance
 * value.
 */
async function openWallet(hasPwd: boolean | Answer, balance: unknown = 500) {
  return openWalletOn({
    "/WeChatController/checkPayPassword": typeof hasPwd === "boolean" ? ok(hasPwd) : hasPwd,
    "/WeChatController/findMoney": Array.isArray(balance) ? balance : ok(balance),
  });
}

async function openWalletOn(answers: Record<string, Answer>) {
  scriptedBackend(answers);
  const ui = riderView();
  const nav = System.getCurrentContext();
  // The navigator comes from System rather than being created here, so routes are cleared before
  // the wallet becomes home.
  nav.clear();
  render(<NavigatorHost navigator={nav} />);
  await act(async () => {
    nav.setHome(new Route(<KivWalletPage />, { kind: "page" }));
    await settle();
  });
  return ui;
}

describe("KivWalletPage", () => {
  it.each<[unknown, string]>([
    [500, "¥500"],
    [0.3, "¥0.3"],
    ["abc", "¥0"],
  ])("shows a balance of %j as %s", async (balance, text) => {
    await openWallet(true, balance);
    expect(screen.getByTestId("wallet-balance").textContent).toBe(text);
    expect(screen.getByText("总余额（元）")).toBeTruthy();
  });

  it.each<[boolean, string]>([
    [true, "UpdatePwdPage"],
    [false, "SetPwdPage"],
  ])("with a pay password %s, 修改支付密码 opens %s", async (hasPwd, name) => {
    const ui = await openWallet(hasPwd);
    fireEvent.click(screen.getByText("修改支付密码"));
    expect(ui.screenNames()).toEqual([name]);
  });

  it.each<[string, string]>([
    ["充值", "KivRechargePage"],
    ["提现", "WithdrawPage"],
    ["押金账户", "KivDepositPage"],
    ["资金明细", "KivFinancialDetailsPage"],
  ])("%s opens %s", async (label, name) => {
    const ui = await openWallet(true);
    fireEvent.click(screen.getByText(label));
    expect(ui.screenNames()).toEqual([name]);
    expect(ui.screens[0]!.props).toEqual({});
  });
});

describe("KivWalletPage when the rider comes back", () => {
  /** A screen over the wallet, then back to it. */
  async function visitAbove() {
    const nav = System.getCurrentContext();
    const above = new Route(<div>above</div>, { kind: "page" });
    await act(async () => {
      void nav.push(above);
      await settle();
    });
    // The pop needs its own act, after the push has settled, so that the wallet is really covered
    // before it is uncovered and reloads.
    await act(async () => {
      above.pop();
      await settle();
    });
  }

  it("shows the balance and the pay-password flag as they are now", async () => {
    // Each list holds the first load's answer, then the one for the return: false and 500, then
    // true and 600.
    const ui = await openWallet([ok(false), ok(true)], [ok(500), ok(600)]);
    expect(screen.getByTestId("wallet-balance").textContent).toBe("¥500");
    await visitAbove();
    expect(screen.getByTestId("wallet-balance").textContent).toBe("¥600");
    fireEvent.click(screen.getByText("修改支付密码"));
    expect(ui.screenNames()).toEqual(["UpdatePwdPage"]);
  });

  it("keeps what it showed when the reload gets no answer", async () => {
    const ui = await openWallet(
      [ok(true), { code: 2, message: "网络繁忙" }],
      [ok(500), { code: 2, message: "网络繁忙" }],
    );
    await visitAbove();
    expect(screen.getByTestId("wallet-balance").textContent).toBe("¥500");
    fireEvent.click(screen.getByText("修改支付密码"));
    // The flag from the first load must survive too; had the failed answer reset it to false, this
    // would open SetPwdPage.
    expect(ui.screenNames()).toEqual(["UpdatePwdPage"]);
  });
});
