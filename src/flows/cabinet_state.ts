import { CabinetState } from "../model/codes";
import { CabinetService } from "../service/CabinetService";
import { System } from "../shell/System";

/** The cabinet is online and known; otherwise says why not (nothing when the request failed). */
export async function checkCabinetState(cabinetNo: string): Promise<boolean> {
  const res = await CabinetService.cabinetState(cabinetNo);
  const state: unknown = res?.data;
  if (state === CabinetState.online) return true;
  if (state === CabinetState.offline) System.showToast("当前换电柜为离线状态，暂无法使用。");
  else if (state === CabinetState.unknown) System.showToast("无法识别该换电柜");
  return false;
}
