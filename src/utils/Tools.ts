export class Tools {
  /** True for null (or undefined) and "" only. */
  static isEmpty(value: unknown): value is null | undefined | "" {
    return value === null || value === undefined || value === "";
  }

  static isNotEmpty(value: unknown): boolean {
    return !Tools.isEmpty(value);
  }
}
