// Amounts in yuan as the back end sends them, counted and compared in whole cents.

export class Money {
  /** Whole cents of an amount in yuan (0.1 + 0.2 yuan is 30 cents). */
  static cents(yuan: number): number {
    return Math.round(yuan * 100);
  }

  /** Yuan of whole cents. */
  static yuan(cents: number): number {
    return Math.round(cents) / 100;
  }

  /** -1, 0 or 1 as `a` is below, equal to or above `b`, to the cent. */
  static compare(a: number, b: number): number {
    return Math.sign(Money.cents(a) - Money.cents(b));
  }

  /**
   * -1, 0 or 1 as the amount a rider typed (`text`, read as `amount`) is below, equal to or above
   * `limit`: to the cent when the text has at most two decimals, else exactly ("100.004" is above 100).
   */
  static compareTyped(text: string, amount: number, limit: number): number {
    return /\.\d{3,}$/.test(text.trim()) ? Math.sign(amount - limit) : Money.compare(amount, limit);
  }

  /**
   * The number an amount text spells ("12.5", "-5", ".5", "7."), or null for anything else
   * (letters, several points, an empty text).
   */
  static parse(text: string): number | null {
    const t = text.trim();
    if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }

  /** A floating-point amount as the screens show it: always with its point (100.0, 12.5). */
  static doubleText(n: number): string {
    if (!Number.isFinite(n)) return String(n);
    return Number.isInteger(n) ? n.toFixed(1) : String(n);
  }
}
