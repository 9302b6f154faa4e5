import { describe, expect, it, vi } from "vitest";

vi.mock("../config/settings", async (importOriginal) => {
  const real = await importOriginal<typeof import("../config/settings")>();
  return { Settings: { ...real.Settings, appLinkPrefix: "https://api.quelto.test/app" } };
});

const { ConvertUtil } = await import("./ConvertUtil");
const { System } = await import("../shell/System");

describe("ConvertUtil.getCabinetNo", () => {
  it.each([
    ["a bare cabinet number", "QT20230001", "QT20230001"],
    ["an app link starting with deviceNo", "https://api.quelto.test/app?deviceNo=8801&from=qr", "8801"],
    ["an app link with deviceNo later", "https://api.quelto.test/app/scan?x=1&deviceNo=8802", "8802"],
    [
      "another host carrying deviceNo",
      "https://other.test/app?deviceNo=8803",
      "https://other.test/app?deviceNo=8803",
    ],
    ["the prefix without deviceNo", "https://api.quelto.test/app?id=5", "https://api.quelto.test/app?id=5"],
    ["deviceNo only in the path", "https://api.quelto.test/app/deviceNo/7", null],
    ["a deviceNo piece without '='", "https://api.quelto.test/app?deviceNo&a=1", null],
    ["a name that only starts with deviceNo", "https://api.quelto.test/app?deviceNoX=1&deviceNo=9", "9"],
    ["the empty text", "", ""],
  ])("%s", (_case, text, expected) => {
    expect(ConvertUtil.getCabinetNo(text)).toBe(expected);
  });

  it("returns null unchanged", () => {
    expect(ConvertUtil.getCabinetNo(null)).toBeNull();
  });
});

describe("ConvertUtil.getUrlParam", () => {
  it.each([
    ["no '?': the whole text is searched", "deviceNo=42&x=1", "42"],
    ["the first deviceNo piece wins", "a?deviceNo=1&deviceNo=2", "1"],
    ["only the part after the first '?'", "a?b=1?deviceNo=3", null],
    ["an empty value", "a?deviceNo=", ""],
    ["no deviceNo piece", "a?b=1", null],
    ["every '=' splits", "a?deviceNo=5=6", "5"],
  ])("%s", (_case, text, expected) => {
    expect(ConvertUtil.getUrlParam(text)).toBe(expected);
  });
});

describe("ConvertUtil.scanCabinetCode2", () => {
  it.each([
    ["spaces and line breaks around a bare number", " \n8801\r\n ", "8801"],
    ["an app link with white space around", "  https://api.quelto.test/app?deviceNo=8802 \n", "8802"],
    ["an app link without a deviceNo value", "https://api.quelto.test/app/deviceNo", ""],
    ["nothing scanned", "", ""],
  ])("%s", async (_case, scanned, expected) => {
    vi.spyOn(System, "scanQrCode").mockResolvedValue(scanned);
    await expect(ConvertUtil.scanCabinetCode2()).resolves.toBe(expected);
  });
});
