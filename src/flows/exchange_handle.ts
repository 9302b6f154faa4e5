import { OperationState } from "../model/codes";
import { Read } from "../model/read";
import { ExchangeService } from "../service/ExchangeService";
import { ConvertUtil } from "./ConvertUtil";
import { checkCabinetState } from "./cabinet_state";
import { System } from "../shell/System";
import { OneAtATime } from "../utils/OneAtATime";
import { Tools } from "../utils/Tools";

/** Pause between two polls of a running cabinet operation. */
const POLL_INTERVAL_MS = 1500;
/** Longest time a cabinet operation is polled. */
const POLL_LIMIT_MS = 180000;

type OnDone = ((orderNo: string) => void) | undefined;
type RequestId = string | number | null | undefined;
type Send = (orderNo: string, cabinetNo: string) => Promise<{ data?: RequestId } | null>;

/** The request-and-poll cabinet protocol: swap, take and return with result polling. */
export class ExchangeHandle {
  /** Orders with a cabinet operation under way on this device. */
  private static readonly _running = new OneAtATime<string>();

  /** True only when the back end answers its switch with `data` true. */
  static async checkIsRunExchange(): Promise<boolean> {
    const res = await ExchangeService.isRunExchange();
    return res?.data === true;
  }

  /** Swap: scan the cabinet, check it, send, poll. */
  static async handleExchange(orderNo: string, onDone?: OnDone): Promise<void> {
    System.hideLoading();
    await ExchangeHandle._once(orderNo, async () => {
      const cabinetNo = await ConvertUtil.scanCabinetCode2();
      if (Tools.isEmpty(cabinetNo)) return;
      await ExchangeHandle._run(orderNo, cabinetNo, "换电中...", ExchangeService.exchangeBattery, onDone);
    });
  }

  /** Take at a known cabinet: check it, send, poll. */
  static async handleTake(orderNo: string, cabinetNo: string, onDone?: OnDone): Promise<void> {
    await ExchangeHandle._once(orderNo, () =>
      ExchangeHandle._run(orderNo, cabinetNo, "取电中...", ExchangeService.takeBattery, onDone),
    );
  }

  /** Return: scan the cabinet, check it, send, poll. */
  static async handleRollbackBattery(orderNo: string, onDone?: OnDone): Promise<void> {
    await ExchangeHandle._once(orderNo, async () => {
      const cabinetNo = await ConvertUtil.scanCabinetCode2();
      if (Tools.isEmpty(cabinetNo)) return;
      await ExchangeHandle._run(orderNo, cabinetNo, "操作中...", ExchangeService.rollbackBattery, onDone);
    });
  }

  /** Runs `work` unless an operation of the same order is still under way here. */
  private static async _once(orderNo: string, work: () => Promise<void>): Promise<void> {
    await ExchangeHandle._running.run(orderNo, work);
  }

  private static async _run(
    orderNo: string,
    cabinetNo: string,
    title: string,
    send: Send,
    onDone: OnDone,
  ): Promise<void> {
    if (!(await checkCabinetState(cabinetNo))) return;
    System.showLoading({ title });
    let finished = false;
    try {
      const res = await send(orderNo, cabinetNo);
      if (res == null) return;
      if (!(await ExchangeHandle.getResult(res.data))) return;
      finished = true;
      System.hideLoading();
      onDone?.(orderNo);
    } finally {
      // No way out leaves the box up.
      if (!finished) System.hideLoading();
    }
  }

  /**
   * Polls the operation until it is done (true), fails or runs out of time (false,
   * after the failure dialog), or a poll gets no answer (false, the HTTP layer told).
   */
  static async getResult(requestId: RequestId): Promise<boolean> {
    const start = System.now();
    for (;;) {
      if (System.now() - start >= POLL_LIMIT_MS) {
        await ExchangeHandle.showFail("操作超时！");
        return false;
      }
      const res = await ExchangeService.queryResult(requestId);
      if (res == null) return false;
      const data = res.data;
      if (data == null) return true;
      const state = Read.get(data, "state");
      if (state === OperationState.finished) return true;
      if (state !== OperationState.running) {
        await ExchangeHandle.showFail(ExchangeHandle._failText(Read.get(data, "stateStr")));
        return false;
      }
      await System.sleep(POLL_INTERVAL_MS);
    }
  }

  private static _failText(stateStr: unknown): string {
    return typeof stateStr === "string" && stateStr.trim() !== "" ? stateStr : "操作失败";
  }

  /** Hides the overlay and shows the failure in a one-button dialog (not awaited). */
  static async showFail(text: string): Promise<void> {
    System.hideLoading();
    void System.showModal(text, { showCancel: false, confirmText: "确定" });
  }
}
