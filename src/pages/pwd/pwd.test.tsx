import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, Route } from "../../shell/Navigator";
import { System } from "../../shell/System";
import { KeyEvent } from "../../widget/CommonKeyboard";
import { ok, scriptedBackend, type Answer, type SentRequest } from "../../utils/scriptedBackend.testkit";
import { fakeClock, riderView, settle } from "../../shell/System.testkit";
import { BasePayPwd } from "./BasePayPwd";
import { PwdCheckPage, _PwdCheckPageState } from "./check";
import { SetPwdPage, _SetPwdPageState } from "./SetPwd";
import { UpdatePwdPage, _UpdatePwdPageState } from "./UpdatePwd";
import { heldAnswers } from "../../flows/pay.testkit";

const nav = () => System.getCurrentContext();

// Each test starts with the home route alone on the stack, so a final names() of ["page"] means
// that the screen and its keypad have both closed.
beforeEach(() => {
  nav().clear();
  nav().setHome(new Route(<div>home</div>, { kind: "page" }));
});

/**
 * States mounted by open() belong to no component, so cleanup() would not unmount them; they are
 * collected here for afterEach.
 */
const started: BasePayPwd[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, and the mounted check skips a state
  // that its test has already unmounted.
  for (const s of started.splice(0)) if (s.mounted) s.unmount();
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Pushes a page route for a screen state and starts the state on it. */
function open<T extends BasePayPwd>(make: (route: Route) => T): T {
  // The state gets the very route that is pushed, because closeAll() pops that route and the
  // showing check reads its isActive.
  const route = new Route(<div>pwd</div>, { kind: "page" });
  // Not awaited, since the promise from push settles when the route closes.
  void nav().push(route);
  const s = make(route);
  s.mount();
  started.push(s);
  return s;
}

/** Types the keys ("<" is del); "|" lets the running request answer first. */
async function type(s: BasePayPwd, keys: string): Promise<void> {
  for (const k of keys) {
    if (k === "|") await settle();
    else s._onKeyDown(new KeyEvent(k === "<" ? "del" : k));
  }
}

/**
 * A route without a name appears as its kind: home and the screens pushed by open() both read
 * "page", the sheet reads "keypad".
 */
const names = () => nav().activeRoutes.map((r) => r.name || r.kind);

const checkAnswer = (good: string) => (r: SentRequest) =>
  r.fields.password === good ? ok() : { code: 1, message: "支付密码错误" };

/**
 * Records each completed entry and sends nothing, so the key rules can be tested without a back
 * end.
 */
class Probe extends BasePayPwd {
  calls: string[] = [];
  override async onSuccess(digits: string): Promise<void> {
    this.calls.push(digits);
  }
}

describe("pay-password keys", () => {
  // The last column lists the entries reported. In "135790|<1" the sixth digit reports 135790, the
  // pause lets requesting fall back to false, del leaves 13579, and 1 completes 135791, which is
  // reported too. In "1357902" the seventh key is dropped by the length check.
  it.each<[string, string, string[]]>([
    ["six digits", "135790", ["135790"]],
    ["a seventh digit", "1357902", ["135790"]],
    ["del on an empty entry", "<<12", []],
    ["del then another digit", "135790|<1", ["135790", "135791"]],
    ["two dels then two digits", "135790|<<24", ["135790", "135724"]],
  ])("%s", async (_n, keys, calls) => {
    const s = open((r) => new Probe(r));
    await type(s, keys);
    expect(s.calls).toEqual(calls);
  });
});

describe.each<[string, (r: Route) => BasePayPwd, () => ReactElement, string, string]>([
  [
    "SetPwdPage",
    (r) => new _SetPwdPageState(r),
    () => <SetPwdPage />,
    "设置支付密码",
    "请设置支付密码，用于支付验证",
  ],
  [
    "UpdatePwdPage",
    (r) => new _UpdatePwdPageState(r),
    () => <UpdatePwdPage />,
    "修改密码",
    "请输入支付密码，以验证身份",
  ],
  [
    "PwdCheckPage",
    (r) => new _PwdCheckPageState(r, () => null),
    () => <PwdCheckPage />,
    "验证支付密码",
    "请验证支付密码",
  ],
])("%s on screen", (_name, _make, element, title, prompt) => {
  it("opens the keypad by itself; the close bar closes it first and a tap on the display reopens it", async () => {
    render(<NavigatorHost navigator={nav()} />);
    // void keeps the push promise from being returned; act would otherwise wait for it, and it
    // settles only when the route closes.
    act(() => void nav().push(new Route(element(), { kind: "page", name: "pwd" })));
    expect(screen.getByRole("heading").textContent).toBe(title);
    expect(screen.getByText(prompt)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "收起" })).toBeNull();
    // A real wait of 150 ms, longer than the 100 ms of KEYPAD_DELAY_MS, inside act so that the
    // resulting render is flushed.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(names()).toEqual(["page", "pwd", "keypad"]);
    // The async act also lets the callback after push run, which clears the keypad field and sets
    // canOpenKeypad again; until then a tap on the display does nothing.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "收起" })));
    expect(names()).toEqual(["page", "pwd"]);
    await act(async () => fireEvent.click(screen.getByTestId("pwd-display")));
    expect(names()).toEqual(["page", "pwd", "keypad"]);
    // The back step closes the keypad before the screen.
    act(() => void nav().maybePop());
    expect(names()).toEqual(["page", "pwd"]);
  });
});

describe("PwdCheckPage", () => {
  it("clears the digits after a wrong password, then the right one typed at once closes it and calls back once", async () => {
    const back = scriptedBackend({ "/WeChatController/check": checkAnswer("135790") });
    const ui = riderView();
    const done = vi.fn();
    const s = open((r) => new _PwdCheckPageState(r, () => done));
    s._showNumberKeyboard();
    await type(s, "135791");
    await settle();
    expect(ui.overlay).toEqual(["loading:验证中...", "toast:支付密码错误"]);
    expect(s.pwd).toBe("");
    expect(done).not.toHaveBeenCalled();
    expect(names()).toEqual(["page", "page", "keypad"]);
    await type(s, "135790");
    await settle();
    expect(back.to("/WeChatController/check").map((r) => r.fields.password)).toEqual(["135791", "135790"]);
    expect(names()).toEqual(["page"]);
    expect(done.mock.calls).toEqual([["135790"]]);
  });

  it.each<[string, Answer]>([
    ["a refusal", { code: 1, message: "支付密码已锁定" }],
    ["no answer at all", "fail"],
  ])("after %s the display is empty and the screen stays", async (_n, answer) => {
    scriptedBackend({ "/WeChatController/check": answer });
    riderView();
    const done = vi.fn();
    const s = open((r) => new _PwdCheckPageState(r, () => done));
    await type(s, "135790");
    await settle();
    expect([s.pwd, s.succeeded, s.route!.isActive]).toEqual(["", false, true]);
    expect(done).not.toHaveBeenCalled();
  });

  it("while the check runs, digits typed again send nothing; one success closes once and calls once", async () => {
    const back = scriptedBackend({ "/WeChatController/check": ok() });
    const { answer } = heldAnswers();
    riderView();
    const done = vi.fn();
    const below = new Route(<div>order</div>, { kind: "page", name: "order" });
    void nav().push(below);
    const s = open((r) => new _PwdCheckPageState(r, () => done));
    s._showNumberKeyboard();
    await type(s, "135790<0<0");
    await settle();
    answer();
    await settle();
    expect(back.to("/WeChatController/check")).toHaveLength(1);
    expect(names()).toEqual(["page", "order"]);
    expect(done).toHaveBeenCalledTimes(1);
    // Typing on after success does nothing more.
    await type(s, "<0");
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["page", "order"]);
  });

  it("a rider who leaves before the answer causes no call", async () => {
    scriptedBackend({ "/WeChatController/check": ok() });
    const ui = riderView();
    const done = vi.fn();
    const s = open((r) => new _PwdCheckPageState(r, () => done));
    await type(s, "135790");
    s.route!.pop();
    // No component is there to unmount the state, so the test does it. When the answer arrives,
    // onSuccess hides the loading overlay first and then stops at the mounted check, before the
    // callback.
    s.unmount();
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(ui.overlayShowing()).toBe(false);
  });

  it("without a callback closes itself after a correct password", async () => {
    scriptedBackend({ "/WeChatController/check": ok() });
    riderView();
    const s = open((r) => new _PwdCheckPageState(r, () => undefined));
    await type(s, "135790");
    await settle();
    expect(names()).toEqual(["page"]);
  });
});

describe("UpdatePwdPage", () => {
  it("a wrong current password clears the display and stays at step 1; the change closes 1300 ms after 修改成功！", async () => {
    const back = scriptedBackend({
      "/WeChatController/check": checkAnswer("135790"),
      "/WeChatController/PayPassword": ok(),
    });
    const ui = riderView();
    const toast = vi.mocked(System.showToast);
    const clock = fakeClock();
    const s = open((r) => new _UpdatePwdPageState(r));
    // Step 1 clears the display after a refusal too, so the next six digits need no dels.
    await type(s, "111111");
    await settle();
    expect([s.step, s.pwd]).toEqual([1, ""]);
    expect(ui.toasts).toEqual(["支付密码错误"]);
    await type(s, "135790");
    await settle();
    expect([s.step, s.pwd]).toEqual([2, ""]);
    await type(s, "246802");
    await settle();
    // oldPassword is overwritten at each attempt of step 1, so the request carries the accepted
    // 135790 and not the earlier 111111.
    expect(back.to("/WeChatController/PayPassword").map((r) => r.fields)).toEqual([
      { password: "246802", oldPassword: "135790" },
    ]);
    expect(toast).toHaveBeenLastCalledWith("修改成功！", { duration: 1300 });
    // The single recorded sleep is the pause between the toast and closeAll().
    expect(clock.sleeps).toEqual([1300]);
    expect(names()).toEqual(["page"]);
  });

  it("a refused change keeps the digits and step 2", async () => {
    scriptedBackend({
      "/WeChatController/check": ok(),
      "/WeChatController/PayPassword": { code: 1, message: "原支付密码错误" },
    });
    riderView();
    const s = open((r) => new _UpdatePwdPageState(r));
    await type(s, "135790");
    await settle();
    await type(s, "246802");
    await settle();
    // In step 2 a null answer returns before anything is cleared or closed, so the refused 246802
    // remains.
    expect([s.step, s.pwd]).toEqual([2, "246802"]);
    // The keypad may have opened on its own timer meanwhile; the screen itself stays.
    expect(s.route?.isActive).toBe(true);
    expect(names().filter((n) => n !== "keypad")).toEqual(["page", "page"]);
  });
});

describe("SetPwdPage", () => {
  it("sets the password with an empty old one, says 设置密码成功 and returns", async () => {
    const back = scriptedBackend({ "/WeChatController/PayPassword": ok() });
    const ui = riderView();
    const s = open((r) => new _SetPwdPageState(r));
    s._showNumberKeyboard();
    await type(s, "135790");
    await settle();
    expect(back.to("/WeChatController/PayPassword").map((r) => r.fields)).toEqual([
      { password: "135790", oldPassword: "" },
    ]);
    expect(ui.overlay).toEqual(["loading:设置中...", "hide", "toast:设置密码成功"]);
    expect(names()).toEqual(["page"]);
  });
});
