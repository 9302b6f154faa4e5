// The rider API under /battery_wechat/: one handler per endpoint, answering the envelope's "data";
// each resource's endpoints are in a module of their own.
import { cabinetEndpoints } from "./cabinet";
import { couponEndpoints } from "./coupon";
import { deviceEndpoints } from "./device";
import type { Endpoint } from "./endpoint";
import { infoEndpoints } from "./info";
import { moneyEndpoints } from "./money";
import { orderEndpoints } from "./order";
import { reportEndpoints } from "./report";
import { swapEndpoints } from "./swap";
import { userEndpoints } from "./user";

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
