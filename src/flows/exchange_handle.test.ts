/*
 * Runs the cabinet operations against a scripted back end and a fake clock, so three minutes of
 * polling pass without real waiting. A call goes from the scan (or a given cabinet) through the
 * state check and the send to the poll loop, whose answers decide between onDone, a failure dialog
 * and a quiet end. The tests read the outcome from the requests sent, the overlay history, the
 * dialogs and the recorded sleeps. The last group covers the switch that selects this protocol.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConvertUtil } from "./ConvertUtil";
import { ExchangeHandle } from "./exchange_handle";
import { ok, scriptedBackend, type Answer, type Envelope } from "../utils/scriptedBackend.testkit";
import { fakeClock, riderView, settle } from "../shell/System.testkit";

/**
 * The state is text on purpose: the poll loop compares strictly, so a numeric state would count as
 * a failure.
 */
const running = ok({ state: "1", stateStr: "执行中" });
const done = ok({ state: "2", stateStr: "成功" });

let clock: ReturnType<typeof fakeClock>;

beforeEach(() => {
  // Kept in a variable because tests read the recorded sleeps and also move the time forward by
  // hand.
  clock = fakeClock();
  vi.spyOn(ConvertUtil, "scanCabinetCode2").mockResolvedValue("C0001");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The first argument scripts the poll answers. Each operation returns its own request id, so a
 * poll for REQ-9 proves that the return was sent. Entries in over come last and therefore replace
 * the defaults.
 */
function cabinet(results: Answer, over: Record<string, Answer> = {}) {
  return scriptedBackend({
    "/DeviceChange/cabinetState": ok(1),
    "/exchange/exchangeBattery": ok("REQ-7"),
    "/exchange/takeBattery": ok("REQ-8"),
    "/exchange/rollbackBattery": ok("REQ-9"),
    "/exchange/queryResult": results,
    ...over,
  });
}

describe("polling a cabinet operation", () => {
  it("ends at once with success on a first answer of 2, handing over the order number", async () => {
    const back = cabinet(done);
    const ui = riderView();
    const onDone = vi.fn();
    await ExchangeHandle.handleExchange("Q1001", onDone);
    expect(back.to("/exchange/queryResult").map((r) => r.fields)).toEqual([{ requestId: "REQ-7" }]);
    expect(clock.sleeps).toEqual([]);
    expect(onDone.mock.calls).toEqual([["Q1001"]]);
    // The first hide comes from handleExchange itself, before the scan. The last one comes just
    // before onDone, and the finished flag keeps the finally block from hiding a second time.
    expect(ui.overlay).toEqual(["hide", "loading:换电中...", "hide"]);
  });

  // With null data there is no state to read, and the loop returns true before it looks for one.
  it("counts an answer without data as finished", async () => {
    cabinet(ok(null));
    riderView();
    const onDone = vi.fn();
    await ExchangeHandle.handleTake("Q1001", "C0002", onDone);
    expect(onDone).toHaveBeenCalledWith("Q1001");
  });

  // Two running answers and one finished answer give three polls but two pauses, since the loop
  // sleeps only after a running answer.
  it("waits 1500 ms after each running answer", async () => {
    const back = cabinet([running, running, done]);
    riderView();
    const onDone = vi.fn();
    await ExchangeHandle.handleExchange("Q1001", onDone);
    expect(back.to("/exchange/queryResult")).toHaveLength(3);
    expect(clock.sleeps).toEqual([1500, 1500]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Any state other than the texts for running and finished ends the polling as a failure. The
  // back end's own text is shown when it is not blank, otherwise 操作失败.
  it.each<[string, Envelope, string]>([
    ["a failure text", ok({ state: "3", stateStr: "柜门未关闭" }), "柜门未关闭"],
    ["the number 2 (not the text)", ok({ state: 2, stateStr: "状态异常" }), "状态异常"],
    ["no state at all", ok({ stateStr: "设备无响应" }), "设备无响应"],
    ["a failure without a text", ok({ state: "4" }), "操作失败"],
  ])("shows %s in a one-button dialog and does not call onDone", async (_n, answer, text) => {
    cabinet([running, answer]);
    const ui = riderView();
    const onDone = vi.fn();
    await ExchangeHandle.handleExchange("Q1001", onDone);
    expect(ui.modals).toEqual([{ text, cancelText: "取消", confirmText: "确定", showCancel: false }]);
    expect(ui.overlayShowing()).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
  });

  // The limit is tested before each poll with >=. After 120 polls and 120 pauses the clock stands
  // at 120 × 1500 = 180000 ms, so poll 121 is not sent.
  it("gives up with 操作超时！ once 180 s have passed, without onDone", async () => {
    const back = cabinet(running);
    const ui = riderView();
    const onDone = vi.fn();
    await ExchangeHandle.handleExchange("Q1001", onDone);
    // Polls at 0, 1.5 s, ... 178.5 s; at 180 s the limit is reached before the next poll.
    expect(back.to("/exchange/queryResult")).toHaveLength(120);
    expect(clock.ms).toBe(180000);
    expect(ui.modals.map((m) => [m.text, m.showCancel])).toEqual([["操作超时！", false]]);
    expect(ui.overlayShowing()).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("honours the answer of a last poll sent just before the limit", async () => {
    // 119 running answers bring the clock to 119 × 1500 = 178500 ms, still under the limit, so
    // poll 120 goes out and its success counts.
    const answers: Envelope[] = Array.from({ length: 119 }, () => running);
    answers.push(done);
    cabinet(answers);
    const ui = riderView();
    const onDone = vi.fn();
    await ExchangeHandle.handleExchange("Q1001", onDone);
    expect(ui.modals).toEqual([]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("measures the limit on the clock, slow answers included", async () => {
    // Each answer costs 60 s on the clock in addition to the 1.5 s pause, so counting polls
    // instead of reading the time would let the loop run far too long.
    const back = cabinet(() => {
      clock.ms += 60000;
      return running;
    });
    riderView();
    expect(await ExchangeHandle.getResult("REQ-1")).toBe(false);
    // 0 -> 61.5 s -> 123 s -> 184.5 s: the fourth check stops.
    expect(back.to("/exchange/queryResult")).toHaveLength(3);
  });

  // A poll without an answer makes getResult return false without a dialog of its own, because the
  // rider has already seen the toast.
  it("ends quietly after the HTTP layer's message when a poll gets no answer", async () => {
    cabinet([running, { code: 6, message: "请求不存在" }]);
    const ui = riderView();
    const onDone = vi.fn();
    await ExchangeHandle.handleExchange("Q1001", onDone);
    expect(ui.toasts).toEqual(["请求不存在"]);
    expect(ui.modals).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe("the three procedures", () => {
  it("take goes to the given cabinet without scanning", async () => {
    const back = cabinet(done);
    const ui = riderView();
    await ExchangeHandle.handleTake("Q1001", "C0002");
    expect(ConvertUtil.scanCabinetCode2).not.toHaveBeenCalled();
    expect(back.to("/DeviceChange/cabinetState").map((r) => r.fields.cabinetNo)).toEqual(["C0002"]);
    expect(back.to("/exchange/takeBattery").map((r) => r.fields)).toEqual([
      { orderNo: "Q1001", cabinetNo: "C0002" },
    ]);
    // Unlike the swap, a take does not hide the overlay first, so the history starts with the
    // loading box.
    expect(ui.overlay).toEqual(["loading:取电中...", "hide"]);
  });

  it("return scans the cabinet and runs under 操作中...", async () => {
    const back = cabinet(done);
    const ui = riderView();
    const onDone = vi.fn();
    await ExchangeHandle.handleRollbackBattery("Q1001", onDone);
    expect(back.to("/exchange/rollbackBattery").map((r) => r.fields)).toEqual([
      { orderNo: "Q1001", cabinetNo: "C0001" },
    ]);
    expect(back.to("/exchange/queryResult").map((r) => r.fields.requestId)).toEqual(["REQ-9"]);
    expect(ui.overlay).toContain("loading:操作中...");
    expect(onDone).toHaveBeenCalledWith("Q1001");
  });

  // Both scanning procedures return on an empty cabinet number before the state check, so not even
  // that request is sent.
  it.each([
    ["swap", () => ExchangeHandle.handleExchange("Q1001", vi.fn())],
    ["return", () => ExchangeHandle.handleRollbackBattery("Q1001", vi.fn())],
  ])("an empty scan ends the %s without a word", async (_n, run) => {
    vi.mocked(ConvertUtil.scanCabinetCode2).mockResolvedValue("");
    const back = cabinet(done);
    const ui = riderView();
    await run();
    expect(back.sent).toEqual([]);
    expect(ui.toasts).toEqual([]);
    expect(ui.modals).toEqual([]);
  });

  // The state check fails before the loading box is shown and before the operation is sent. The
  // toast comes from the check itself.
  it("sends nothing to a cabinet that is not recognised", async () => {
    const back = cabinet(done, { "/DeviceChange/cabinetState": ok(3) });
    const ui = riderView();
    const onDone = vi.fn();
    await ExchangeHandle.handleExchange("Q1001", onDone);
    expect(ui.toasts).toEqual(["无法识别该换电柜"]);
    expect(back.paths()).toEqual(["/DeviceChange/cabinetState"]);
    expect(onDone).not.toHaveBeenCalled();
  });

  // A refused send yields null instead of a result, so there is no request id and the poll loop is
  // not entered.
  it("stops after the HTTP layer's message when the operation is refused", async () => {
    const back = cabinet(done, { "/exchange/exchangeBattery": { code: 3, message: "订单状态异常" } });
    const ui = riderView();
    await ExchangeHandle.handleExchange("Q1001", vi.fn());
    expect(ui.toasts).toEqual(["订单状态异常"]);
    expect(back.to("/exchange/queryResult")).toHaveLength(0);
  });

  // The lock is keyed by order number: the second call for Q1001 is dropped, not queued, while
  // Q2002 runs beside the first.
  it("runs one operation per order at a time on this device", async () => {
    const back = cabinet([running, done]);
    riderView();
    const first = ExchangeHandle.handleTake("Q1001", "C0002");
    const second = ExchangeHandle.handleTake("Q1001", "C0002");
    const other = ExchangeHandle.handleTake("Q2002", "C0002");
    await Promise.all([first, second, other]);
    expect(back.to("/exchange/takeBattery").map((r) => r.fields.orderNo)).toEqual(["Q1001", "Q2002"]);
    await ExchangeHandle.handleTake("Q1001", "C0002");
    await settle();
    // Q1001 and Q2002 from the first round plus the repeat of Q1001 make three, which shows that
    // the key was freed when the first take ended.
    expect(back.to("/exchange/takeBattery")).toHaveLength(3);
  });
});

describe("checkIsRunExchange", () => {
  // The comparison is with the boolean true, so the text "true", absent data and a refused request
  // all read as off.
  it.each<[string, Answer, boolean]>([
    ["true", ok(true), true],
    ["false", ok(false), false],
    ["no data", { code: 0, message: "" }, false],
    ["the text true", ok("true"), false],
    ["a refusal", { code: 2, message: "服务维护中" }, false],
  ])("answered %s gives %s", async (_n, answer, expected) => {
    scriptedBackend({ "/exchange/isRunExchange": answer });
    riderView();
    expect(await ExchangeHandle.checkIsRunExchange()).toBe(expected);
  });
});
