// Rider API: fault reports.
import { ReportDeviceType } from "../../src/model/codes";
import { fail } from "../util";
import { type Endpoint, me, F } from "../api/endpoint";

/**
 * Checks a fault report field by field and appends it to the world's shared list under the calling
 * rider's phone, stamped with the request's time; a failed check stops before the push, so nothing
 * is stored.
 */
export const reportEndpoints: Record<string, Endpoint> = {
  "/fault/report/insert": F(true, (x) => {
    const r = me(x);
    const deviceType = x.p.int("deviceType");
    if (deviceType !== ReportDeviceType.cabinet && deviceType !== ReportDeviceType.battery)
      fail("请选择设备类型");
    const deviceNo = x.p.text("deviceNo", 64);
    const reason = x.p.text("reason", 500);
    if (reason.length > 120) fail("问题描述不能超过120个字");
    x.world.reports.push({ phone: r.phone, deviceType, deviceNo, reason, createMs: x.now });
    return null;
  }),
};
