// Order texts the battery and rent-list screens share, kept apart so they don't pull in the order screen.
import { Read } from "../../model/read";

/** Billing type in words; nothing before the key is known. */
export function chargeTypeText(chargeType: unknown): string {
  if (chargeType == null) return "";
  return { 1: "时间", 2: "次数", 8: "分时租赁" }[String(chargeType)] ?? "未知";
}

/** A value with its unit; a missing value shows nothing, unit included. */
export function withUnit(value: unknown, suffix: string): string {
  const text = Read.text(value);
  return text === "" ? "" : text + suffix;
}
