// Money of the order screens, counted in whole cents so that sums carry no floating-point error.
import { Read } from "../../model/read";
import { Money } from "../../utils/Money";

/** A yuan amount from the back end as whole cents; anything that is not a number counts as 0. */
export function cents(v: unknown): number {
  return Money.cents(Read.num(v, 0));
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
