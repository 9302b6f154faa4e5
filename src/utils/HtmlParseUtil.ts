/** Text attributes an element's inline style may ask for; `fontSize` in design px. */
export interface TextStyle {
  /** 0xAARRGGBB, always opaque. */
  color?: number;
  fontSize?: number;
  decoration?: "underline" | "line-through" | "none";
}

export class HtmlParseUtil {
  /**
   * The style asked for by `element`'s `style` attribute: "color", "font-size" and
   * "text-decoration". Names and values are read exactly as written; a declaration
   * that cannot be read is skipped and the others still apply.
   */
  static getTextStyle(element: Element): TextStyle {
    const style: TextStyle = {};
    const attr = element.getAttribute("style");
    if (attr === null) return style;
    for (const piece of attr.split(";")) {
      const parts = piece.split(":");
      if (parts.length !== 2) continue;
      const [name, value] = parts as [string, string];
      try {
        if (name === "color") {
          const hex = value.replaceAll("#", "");
          HtmlParseUtil._hexToInt(hex);
          // Only the low 24 bits count: the last six digits decide them.
          style.color = (0xff000000 | HtmlParseUtil._hexToInt(hex.slice(-6))) >>> 0;
        } else if (name === "font-size") {
          const n = value.replaceAll("px", "");
          if (!/^[+-]?\d+$/.test(n)) continue;
          const size = Number.parseInt(n, 10) + 10;
          if (size > 0) style.fontSize = size;
        } else if (name === "text-decoration") {
          style.decoration =
            value === "underline" ? "underline" : value === "line-through" ? "line-through" : "none";
        }
      } catch {
        // Not a colour: the declaration is left out.
      }
    }
    return style;
  }

  /** Value of a hexadecimal text; "" is 0. Throws on any other character. */
  static _hexToInt(text: string): number {
    let value = 0;
    for (const ch of text) {
      const c = ch.charCodeAt(0);
      let d: number;
      if (c >= 48 && c <= 57) d = c - 48;
      else if (c >= 65 && c <= 70) d = c - 55;
      else if (c >= 97 && c <= 102) d = c - 87;
      else throw new Error("Invalid hexadecimal value");
      value = value * 16 + d;
    }
    return value;
  }
}
