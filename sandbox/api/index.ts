// The rider API under /battery_wechat/: one handler per endpoint, answering the envelope's "data";
// each resource's endpoints are in its own folder (`user/api.ts` and so on).
import { cabinetEndpoints } from "../cabinet/api";
import { couponEndpoints } from "../coupon/api";
import { deviceEndpoints } from "../device/api";
import type { Endpoint } from "./endpoint";
import { infoEndpoints } from "../info/api";
import { moneyEndpoints } from "../money/api";
import { orderEndpoints } from "../order/api";
import { reportEndpoints } from "../report/api";
import { swapEndpoints } from "../swap/api";
import { userEndpoints } from "../user/api";

export type { Ctx, Endpoint, Kind } from "./endpoint";

export const resources: Record<string, Record<string, Endpoint>> = {
  user: userEndpoints,
  money: moneyEndpoints,
  order: orderEndpoints,
  coupon: couponEndpoints,
  swap: swapEndpoints,
  cabinet: cabinetEndpoints,
  device: deviceEndpoints,
  report: reportEndpoints,
  info: infoEndpoints,
};

export const endpoints: Record<string, Endpoint> = Object.fromEntries(
  Object.values(resources).flatMap((r) => Object.entries(r)),
);
