// Money of the order screens, counted in whole cents so that sums carry no floating-point error.
import { Read } from "../../model/read";
import { Money } from "../../utils/Money";

/**
 * A yuan amount from the back end as whole cents: anything that is not a number counts as 0, and
 * a number whose cents are not a safe integer (1e308, a 400-digit text) is unreadable: null.
 */
export function readCents(v: unknown): number | null {
  if (!Read.numeral(v)) return 0;
  const c = Money.cents(Read.num(v, Number.NaN));
  return Number.isSafeInteger(c) ? c : null;
}

/** Whole cents as shown: an unreadable amount shows as an absent one, 0. */
export function cents(v: unknown): number {
  return readCents(v) ?? 0;
}

/** Cents of an account answer (balance, deposit): a number or a numeric text; null for anything else. */
export function answerCents(v: unknown): number | null {
  return Read.numeral(v) ? readCents(v) : null;
}

/** Cents as text with exactly two decimals (75.00). */
export function fixed2(c: number): string {
  const sign = c < 0 ? "-" : "";
  const a = Math.abs(Math.round(c));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, "0")}`;
}

/** Cents as a real in its shortest plain form, always with a decimal point (20.0, 20.5). */
export function realText(c: number): string {
  return Money.doubleText(Money.yuan(c));
}
