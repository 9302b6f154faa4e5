// Order texts the battery, order and rent-list screens share, kept apart so they don't pull in the order screen.
import { ChargeType } from "../../model/codes";
import { Read } from "../../model/read";

const CHARGE_TYPES: Readonly<Record<number, string>> = {
  [ChargeType.time]: "时间",
  [ChargeType.count]: "次数",
  [ChargeType.timeShare]: "分时租赁",
};

/** Billing type in words; anything but a known code is "未知". */
export function chargeTypeText(chargeType: unknown): string {
  return Read.code(CHARGE_TYPES, chargeType) ?? "未知";
}

/** Billing type in words on the current-order screen, which shows nothing before an order is known. */
export function chargeTypeTextOnceKnown(chargeType: unknown): string {
  return chargeType == null ? "" : chargeTypeText(chargeType);
}

/** A value with its unit; a missing value shows nothing, unit included. */
export function withUnit(value: unknown, suffix: string): string {
  const text = Read.text(value);
  return text === "" ? "" : text + suffix;
}
