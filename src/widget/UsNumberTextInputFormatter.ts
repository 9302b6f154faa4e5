/**
 * Input filter of an amount field: only characters of `pattern`, at most one ".",
 * at most `decimalCount` digits after it, and no leading "00".
 * An edit it refuses leaves the field with its previous text.
 */
export class UsNumberTextInputFormatter {
  private readonly allowed: RegExp;

  constructor(
    pattern: string,
    readonly decimalCount: number,
  ) {
    this.allowed = new RegExp(`^(?:${pattern})$`, "u");
  }

  /** The text the field takes when its text changes from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: string, newValue: string): string {
    const t = newValue;
    if (t === ".") return oldValue;
    if (t === "") return "";
    for (const ch of t) if (!this.allowed.test(ch)) return oldValue;
    const dot = t.indexOf(".");
    if (dot >= 0) {
      if (t.indexOf(".", dot + 1) >= 0) return oldValue;
      if (t.length - dot - 1 > this.decimalCount) return oldValue;
      return t;
    }
    if (t.startsWith("00")) return oldValue;
    return t;
  }
}
