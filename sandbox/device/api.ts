// Rider API: battery telemetry and base-station positions.
import { ProtocolType } from "../../src/model/codes";
import { fail, fmtTime } from "../util";
import { MODELS } from "../world";
import { type Ctx, type Endpoint, G } from "../api/endpoint";

/**
 * Builds the reading of one battery in one of two shapes, chosen by its protocolType. Position,
 * charge and mobile come from the stored battery; the other figures are computed from its id, so
 * repeated calls on an unchanged battery agree.
 */
function telemetry(x: Ctx, batteryId: string) {
  const b = x.world.batteries.get(batteryId);
  if (!b) fail("设备不存在");
  // The last six characters must form a number, or the figures derived from seq become NaN.
  const seq = Number(b.id.slice(-6));
  const m = MODELS.find((k) => k.modle === b.model) ?? MODELS[0];
  // Runs from 92% of the model's voltage at soc 0 to 108% at soc 100, to one decimal: 60 at soc 50
  // gives 60.
  const volts = Math.round(m.voltage * (0.92 + (0.16 * b.soc) / 100) * 10) / 10;
  // Ranges from -3.5 (seq % 7 is 0) to 4.3 (it is 6).
  const amps = Math.round((((seq % 7) - 3) * 1.3 + 0.4) * 10) / 10;
  // A report time ahead of the clock is shown as now.
  const when = fmtTime(b.reportMs > x.now ? x.now : b.reportMs);
  const common = {
    latitude: b.latitude,
    longitude: b.longitude,
    soc: b.soc,
    speed: seq % 4 === 0 ? 0 : 12 + (seq % 9),
  };
  if (b.protocolType === ProtocolType.jt808) {
    const probes = [String(26 + (seq % 5)), String(24 + (seq % 3)), String(29 + (seq % 7))];
    return {
      protocolType: ProtocolType.jt808,
      ...common,
      totalVoltage: volts,
      totalCurrent: amps,
      mobile: b.mobile,
      temperature: 27 + (seq % 6),
      deviceState: (seq % 3) + 1,
      dateTime: when,
      batteryPackageDto: b.hasPackage
        ? {
            totalVoltage: Math.round((volts - 0.2) * 10) / 10,
            totalCurrent: amps,
            soc: b.soc,
            tempDetailInfo: JSON.stringify(probes),
          }
        : null,
    };
  }
  // This shape carries voltage and current as whole hundredths: 60.4 becomes 6040.
  return {
    protocolType: ProtocolType.tronTower,
    ...common,
    totalVoltage: Math.round(volts * 100),
    totalCurrent: Math.round(amps * 100),
    batteryId: b.id,
    coreTemperature: 28 + (seq % 5),
    state: seq % 4,
    batteryControl: seq % 5,
    time: when,
    batteryPackageDto: null,
  };
}

export const deviceEndpoints: Record<string, Endpoint> = {
  "/device/detail": G(true, (x) => telemetry(x, x.p.text("idDevice", 64))),
  "/baseStation/findByMobile": G(true, (x) => {
    const mobile = x.p.text("mobile", 20);
    const b = [...x.world.batteries.values()].find(
      (k) => k.protocolType === ProtocolType.jt808 && k.mobile === mobile,
    );
    // An unknown number is a normal answer here, unlike the failure for an unknown battery above.
    if (!b) return null;
    return { mobile, latitude: b.latitude, longitude: b.longitude, address: "基站定位：浙江省杭州市" };
  }),
};
