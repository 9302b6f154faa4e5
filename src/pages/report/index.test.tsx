/*
 * Checks the fault report from its input rules to the request it sends. Most tests fill the page
 * state directly and call insert or scanDevice, reading the result from the recorded requests, the
 * toasts and the state's own fields. The last test goes through the rendered form instead, to show
 * that its controls reach the same state. The scripted backend stands ready even where nothing may
 * be sent, so an empty record means that the input rules stopped the report.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Settings } from "../../config/settings";
import { System } from "../../shell/System";
import { ok, scriptedBackend } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { ReportPage, _ReportPageState } from "./index";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const PATH = "/fault/report/insert";

/**
 * Builds a state with its three inputs set and nothing rendered. A null type stands for a rider
 * who has not chosen one yet.
 */
function filled(deviceType: 1 | 2 | null, deviceNo: string, reason: string): _ReportPageState {
  const s = new _ReportPageState();
  s.deviceType = deviceType;
  s.deviceNoController = deviceNo;
  s.reasonController = reason;
  return s;
}

describe("submitting a fault report", () => {
  // The rows also fix the order of the checks: type, number, description, then length. With
  // everything empty, just the type is asked for. The length is counted in code units: the emoji
  // takes 2 and the letters 119, which makes 121 and is refused.
  it.each<[string, 1 | 2 | null, string, string, string]>([
    ["nothing filled in", null, "", "", "请选择设备类型"],
    ["no kind but the rest", null, "5710000001", "门打不开", "请选择设备类型"],
    ["no number", 1, "", "门打不开", "请输入设备编号"],
    ["no description", 1, "5710000001", "", "请输入问题描述"],
    ["121 characters", 1, "5710000001", "坏".repeat(121), "问题描述不能超过120个字"],
    [
      "120 characters, 121 code units with a surrogate pair",
      2,
      "B1",
      "😀" + "a".repeat(119),
      "问题描述不能超过120个字",
    ],
  ])("%s: only its toast, nothing sent", async (_n, type, no, reason, toast) => {
    const back = scriptedBackend({ [PATH]: ok() });
    const ui = riderView();
    await filled(type, no, reason).insert();
    expect(ui.toasts).toEqual([toast]);
    expect(back.sent).toEqual([]);
  });

  // Exactly 120 is still allowed. Spaces count as a description and nothing is trimmed, so " BT1 "
  // is sent with both its spaces.
  it.each<[string, 1 | 2, string, string]>([
    ["120 characters", 1, "5710000001", "坏".repeat(120)],
    ["a description of spaces, unchanged", 2, " BT1 ", "   "],
  ])("%s is sent as typed, then the screen closes with 上报故障成功", async (_n, type, no, reason) => {
    const back = scriptedBackend({ [PATH]: ok() });
    const ui = riderView();
    await filled(type, no, reason).insert();
    expect(back.to(PATH).map((r) => r.fields)).toEqual([{ deviceType: String(type), deviceNo: no, reason }]);
    // The order matters: the screen goes back first and the toast follows, so the message appears
    // over the screen the rider returns to.
    expect(ui.overlay).toEqual(["back", "toast:上报故障成功"]);
  });

  it("a refused report keeps the screen open with its fields, and may be sent again", async () => {
    // The first call is refused and the second accepted.
    const back = scriptedBackend({ [PATH]: [{ code: 1, message: "服务繁忙，请稍后再试" }, ok()] });
    const ui = riderView();
    const s = filled(1, "5710000001", "门打不开");
    await s.insert();
    // There is no "back" entry, so the refused report has not closed the screen.
    expect(ui.overlay).toEqual(["toast:服务繁忙，请稍后再试"]);
    expect([s.deviceType, s.deviceNoController, s.reasonController]).toEqual([1, "5710000001", "门打不开"]);
    await s.insert();
    expect(back.to(PATH)).toHaveLength(2);
    expect(ui.toasts.at(-1)).toBe("上报故障成功");
  });

  it("two taps in a row while the first is sent send one report", async () => {
    const back = scriptedBackend({ [PATH]: ok() });
    riderView();
    const s = filled(1, "5710000001", "门打不开");
    // Both calls start before either is awaited, so the second one meets a report still on its way
    // and must send nothing.
    await Promise.all([s.insert(), s.insert()]);
    expect(back.to(PATH)).toHaveLength(1);
  });
});

describe("scanning into the number field", () => {
  // From a link, just the deviceNo value is taken and sn is ignored. Any other text is used whole,
  // and an empty result must not wipe out what was typed.
  it.each<[string, string, string]>([
    ["an app link gives its deviceNo", `${Settings.appLinkPrefix}?sn=1&deviceNo=5710000007`, "5710000007"],
    ["a plain text is taken as it is", "BTQ048020T26000000000042", "BTQ048020T26000000000042"],
    ["an empty scan keeps the typed number", "", "typed"],
  ])("%s", async (_n, scanned, field) => {
    vi.spyOn(System, "scanQrCode").mockResolvedValue(scanned);
    const s = filled(1, "typed", "");
    await s.scanDevice();
    expect(s.deviceNoController).toBe(field);
  });
});

describe("the form", () => {
  it("shows 请选择故障 until a kind is chosen; choosing 电池 sends kind 2", async () => {
    const back = scriptedBackend({ [PATH]: ok() });
    riderView();
    render(<ReportPage />);
    expect(screen.getByText("故障上报")).toBeTruthy();
    const select = screen.getByLabelText<HTMLSelectElement>("故障类型");
    expect(select.selectedOptions[0]?.textContent).toBe("请选择故障");
    // The prompt is itself the first option, ahead of the two device kinds.
    expect([...select.options].map((o) => o.textContent)).toEqual(["请选择故障", "换电柜", "电池"]);
    // Option values are strings, so the choice is made with "2", and the request below carries the
    // same kind.
    fireEvent.change(select, { target: { value: "2" } });
    expect(select.selectedOptions[0]?.textContent).toBe("电池");
    fireEvent.change(screen.getByLabelText("设备编号"), { target: { value: "BT1" } });
    fireEvent.change(screen.getByLabelText("问题描述"), { target: { value: "不充电" } });
    // A click on the button's text bubbles up to its handler, which sends the report.
    fireEvent.click(screen.getByText("提交"));
    await settle();
    expect(back.to(PATH).map((r) => r.fields)).toEqual([
      { deviceType: "2", deviceNo: "BT1", reason: "不充电" },
    ]);
  });
});
