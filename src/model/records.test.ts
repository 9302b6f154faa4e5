// The stand-in's answers carry every key the client reads, with the JSON type the client expects.
import { beforeAll, describe, expect, it } from "vitest";
import { type Fields, sandboxClient, sleep } from "../../sandbox/testkit";

/** s text, n number, i integer, b boolean, a list, o map, "?" any; a trailing "|null" allows null. */
type Kind = "s" | "n" | "i" | "b" | "a" | "o" | "?";
/**
 * The template type lets a kind stand alone or with "|null" after it, so "n|null" compiles, while
 * "null|n" or "s|n" is a type error.
 */
type Shape = Record<string, Kind | `${Kind}|null`>;

/**
 * Null and arrays are tested before the general object case because typeof answers "object" for
 * both. A whole number gives "i" even when the field may hold fractions: 15 is "i", 0.5 is "n". An
 * undefined value falls through to "undefined", which is no Kind letter.
 */
function kindOf(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "a";
  if (typeof v === "string") return "s";
  if (typeof v === "boolean") return "b";
  if (typeof v === "number") return Number.isInteger(v) ? "i" : "n";
  if (typeof v === "object") return "o";
  return typeof v;
}

/** The keys whose value does not fit the shape (missing keys included), with what was found. */
function misfits(record: unknown, shape: Shape): string[] {
  // A null or undefined record is read as an empty map, so each key of the shape is reported as
  // missing instead of the lookup throwing.
  const r = (record ?? {}) as Record<string, unknown>;
  const out: string[] = [];
  for (const [key, want] of Object.entries(shape)) {
    // The "in" test keeps an absent key apart from one that is present but undefined or null;
    // reading r[key] alone could not tell the first two apart.
    const found = key in r ? kindOf(r[key]) : "missing";
    // "n|null" becomes ["n", "null"], and "null" is the very word kindOf returns for null, so
    // nullable keys need no branch of their own.
    const allowed = want.split("|");
    // An integer also satisfies "n", because a price of 15 yuan arrives as 15 and reads as "i".
    // The reverse does not hold: 0.5 under "i" is a misfit. A missing key fails even under "?",
    // which frees the type but not the presence.
    const ok =
      found !== "missing" &&
      (allowed.includes("?") || allowed.includes(found) || (found === "i" && allowed.includes("n")));
    if (!ok) out.push(`${key}: ${found}`);
  }
  // Keys that the record has beyond the shape are not reported, since the loop walks the shape; an
  // answer may therefore grow without failing here.
  return out;
}

const PHONE = "13900000031";
const CABINET = "5710000001";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

const kit = sandboxClient();
/**
 * Filled once by beforeAll and read by the tests afterwards. It is still empty while the test
 * table further down is being built.
 */
const answers: Record<string, unknown> = {};

// The requests form one scenario whose order matters: the login gives the token, the rider is set
// up before the order, the order before the swap, and the lists are read after the events that
// should fill them. A throw anywhere in here fails the whole suite.
beforeAll(async () => {
  const token = await kit.login(PHONE);
  // Both helpers hand back just the data part of the envelope and do not look at its code. A
  // refused request thus surfaces later, as a record of the wrong kind in its own test.
  const get = async (path: string, query?: Fields) => (await kit.call(path, { token, query })).body.data;
  const post = async (path: string, form: Fields = {}) => (await kit.call(path, { token, form })).body.data;

  answers.auth = { token };
  answers.detail = await get("/WeChatController/DetailWeChat");
  answers.money = await get("/WeChatController/findMoney2");
  answers.front = await post("/WeChatController/uploadIdCard?isFront=true&sign=QT8K2M", {
    file: new File([PNG], "f.png", { type: "image/png" }),
  });
  answers.back = await post("/WeChatController/uploadIdCard?isFront=false&sign=QT8K2M", {
    file: new File([PNG], "b.png", { type: "image/png" }),
  });
  answers.templates = await get("/devicetype/findMPChargeTemplate", { chargeType: 1 });
  answers.renewals = await post("/replaceOrder/listChargeInfo");
  answers.coupons = await get("/order/CouponList", { clientType: 1 });
  // The prepayid in this answer is used again below to pay the recharge, so this request has to
  // come before the wechatPay call.
  answers.payParams = await post("/order/rechargeAmount", { amount: 100, payType: 6, orderChannel: 57 });

  // The detail and money answers were taken above, before this step, so they describe the rider as
  // he stood right after login.
  await kit.control("rider", {
    phone: PHONE,
    deposit: 1000,
    payPassword: "135790",
    realName: true,
    siteId: 101,
  });
  await kit.control("order", { phone: PHONE, templateNo: "T1001" });
  // The second control call asks for state 3, renting, and its answer supplies the order number
  // that the overdue, reserve and exchange requests need.
  const { order } = (await kit.control("order", { phone: PHONE, state: 3 })) as {
    order: { orderNo: string; batteryId: string };
  };
  const orderNo = order.orderNo;
  answers.orders = await get("/order/DetailOrderByUser");
  answers.battery = await get("/order/batteryDetail");
  answers.overdue = await post("/replaceOrder/checkOverdueWithhold", { orderNo });
  answers.reserve = await post("/cabinet/reserve", { orderNo, cabinetIds: CABINET });
  // Here the data is the request id itself and not a record. It is turned into text for both
  // polls, whatever type it came in.
  const requestId = await post("/exchange/exchangeBattery", { orderNo, cabinetNo: CABINET });
  // The first poll follows at once, to catch the operation while it runs. The 60 ms pause must
  // outlast the sandbox's swap, or the second poll would still find it running and the test for a
  // finished operation would fail.
  answers.running = await post("/exchange/queryResult", { requestId: String(requestId) });
  await sleep(60);
  answers.finished = await post("/exchange/queryResult", { requestId: String(requestId) });
  answers.swaps = await post("/DeviceChange/userRecord", { page: 1, size: 20 });
  answers.history = await post("/EnterpriseOrderController/findOrderByEnterprise", { page: 1, size: 20 });
  // the recharge paid by WeChat Pay is a money movement
  expect(await kit.wechatPay((answers.payParams as { prepayid: string }).prepayid)).toEqual({ errCode: 0 });
  answers.financial = await post("/FinancialDetail/findList", { page: 1, size: 20 });

  const cabinets = (await get("/cabinet/findListByName", {
    lat: 30.2741,
    lon: 120.1551,
    distance: 10,
    page: 1,
    size: 9999,
    sign: "QT8K2M",
  })) as { list: { id: unknown }[] };
  answers.cabinets = cabinets;
  answers.cabinetInfo = await get("/cabinet/getByCount", { devId: CABINET, queryType: 1 });
  // The ids travel as one comma-joined text: ids 7 and 8 would be sent as "7,8". Two are enough to
  // exercise the joined form, and slice copes with a shorter list.
  answers.cabinetDetail = await get("/cabinet/cabinetDetail", {
    cabinetIds: cabinets.list
      .slice(0, 2)
      .map((c) => String(c.id))
      .join(","),
  });
  answers.sites = await get("/site/findList");
  answers.notices = await get("/dictionary/getAnnouncementInfo", { sign: "QT8K2M" });

  // The battery ids come from the sandbox's own world, so that one battery of each protocol is
  // certain to be picked. If a protocol had no battery, reading id would throw and stop the setup.
  const ids = [...kit.world.batteries.values()];
  answers.telemetry1 = await get("/device/detail", { idDevice: ids.find((b) => b.protocolType === 1)!.id });
  answers.telemetry2 = await get("/device/detail", { idDevice: ids.find((b) => b.protocolType === 2)!.id });
});

/**
 * Takes the first row of either a bare array or a paged answer with a list. Null or an empty list
 * gives undefined, which the "o" check in the tests then rejects, so an empty list cannot pass
 * unnoticed.
 */
const first = (v: unknown) => (Array.isArray(v) ? v[0] : (v as { list?: unknown[] } | null)?.list?.[0]);

/**
 * Shared by the current order and the history row; the latter spreads it and adds its state text
 * and two times, so a change here affects both tests.
 */
const order: Shape = {
  orderNo: "s",
  state: "i",
  frozenState: "i",
  chargeType: "i",
  chargeTime: "n",
  chargeNum: "n",
  siteEndTime: "s",
  batteryId: "s|null",
  charge: "n",
  deposit: "n",
  lossSecurity: "n",
  frozenTime: "s|null",
  frozenDays: "n|null",
  brand: "s",
  modle: "s",
  size: "s",
  operatorName: "s",
  ratedvoltage: "n",
  ratedcapacity: "n",
  weight: "n",
};

/**
 * The keys common to both package lists. Each entry below adds its own number key and price:
 * templateNo with discountCharge for a new rental, template_no with chargeAmount for a renewal.
 */
const template: Shape = {
  picture: "s|null",
  brand: "s",
  modle: "s",
  charge: "n",
  reduceCharge: "n|null",
  deposit: "n",
  lossSecurity: "n|null",
  chargeTime: "n",
  chargeType: "i",
  chargeNum: "n",
};

/**
 * Each entry holds a title, a getter and a shape. The getters are needed because it.each reads
 * this table while tests are being collected, before beforeAll has run; a plain answers.detail
 * here would be captured as undefined.
 */
const shapes: [string, () => unknown, Shape][] = [
  ["AuthRecord", () => answers.auth, { token: "s" }],
  [
    "UserDetailRecord",
    () => answers.detail,
    {
      applyState: "i",
      applyResult: "i",
      realName: "s|null",
      identityCode: "s|null",
      identityExpiry: "s|null",
      identityImg1: "s|null",
      identityImg2: "s|null",
    },
  ],
  ["MoneyRecord", () => answers.money, { balance: "n", giveMoney: "n" }],
  ["IdCardScanRecord (front)", () => answers.front, { realName: "s", identityCode: "s", url: "s" }],
  ["IdCardScanRecord (back)", () => answers.back, { identityExpiry: "s", url: "s" }],
  ["PagedList", () => answers.templates, { list: "a", hasNextPage: "b" }],
  [
    "ChargeTemplateRecord (new rental)",
    () => first(answers.templates),
    { ...template, templateNo: "s", discountCharge: "n", reduceDeposit: "n|null" },
  ],
  [
    "ChargeTemplateRecord (renewal)",
    () => first(answers.renewals),
    { ...template, template_no: "s", chargeAmount: "n" },
  ],
  [
    "CouponRecord",
    () => first(answers.coupons),
    {
      id: "?",
      useType: "i",
      amount: "n",
      couponStateStr: "s",
      couponUseTypeStr: "s",
      name: "s",
      timeByStartAndEnd: "s",
      beStacked: "i",
    },
  ],
  [
    "CouponRecord (freeze)",
    () => (answers.coupons as { useType: number }[]).find((c) => c.useType === 3),
    { id: "?", frozenDays: "n", couponStateStr: "s" },
  ],
  [
    "PayParamsRecord",
    () => answers.payParams,
    { appid: "s", partnerid: "s", prepayid: "s", package: "s", noncestr: "s", sign: "s", timestamp: "s" },
  ],
  ["OrderRecord (current)", () => first(answers.orders), order],
  [
    "OrderRecord (history row)",
    () => first(answers.history),
    { ...order, stateByStr: "s", createTime: "s", updateTime: "s" },
  ],
  [
    "BatteryDetailRecord",
    () => answers.battery,
    {
      batteryId: "s",
      soc: "n",
      voltage: "n|null",
      temperature: "n|null",
      siteEndTime: "s",
      chargeTime: "n",
      reportTime: "s|null",
      orderNo: "s",
    },
  ],
  ["OverdueRecord", () => answers.overdue, { state: "b", day: "n", totalAmount: "n" }],
  ["ReserveRecord", () => answers.reserve, { batteryId: "s", batResTime: "n" }],
  ["OperationResultRecord (running)", () => answers.running, { state: "s" }],
  [
    "SwapRecord",
    () => first(answers.swaps),
    { uid: "s", createTime: "s", cabinetName: "s", oldBat: "s", newBat: "s" },
  ],
  [
    "FinancialRecord",
    () => first(answers.financial),
    { createTime: "s", amount: "n", afterAmount: "n", description: "s", orderNo: "s" },
  ],
  [
    "CabinetRecord",
    () => first(answers.cabinets),
    {
      id: "?",
      number: "s",
      name: "s",
      address: "s",
      latitude: "n",
      longitude: "n",
      distance: "n",
      available: "i",
      unavailable: "i",
    },
  ],
  [
    "CabinetInfoRecord",
    () => answers.cabinetInfo,
    {
      number: "s",
      name: "s",
      address: "s",
      picture: "s|null",
      cabinetWarehouses: "a",
      unknownCount: "i|null",
      emptyCount: "i|null",
    },
  ],
  [
    "WarehouseEntry",
    () => (answers.cabinetInfo as { cabinetWarehouses: unknown[] }).cabinetWarehouses[0],
    { model: "s", count: "i" },
  ],
  [
    "CabinetDetailRecord",
    () => first(answers.cabinetDetail),
    { name: "s", address: "s", number: "s", batteryState: "a" },
  ],
  [
    "BatteryStateEntry",
    () => (first(answers.cabinetDetail) as { batteryState: unknown[] }).batteryState[0],
    { voltage: "n", available: "i", reserve: "i", charging: "i" },
  ],
  [
    "SiteRecord",
    () => first(answers.sites),
    { id: "?", name: "s", location: "s", contactPhone: "s", latitude: "n", longitude: "n" },
  ],
  ["NoticeRecord", () => first(answers.notices), { title: "s", details: "s" }],
  [
    "DeviceDetailRecord (protocol 1)",
    () => answers.telemetry1,
    {
      protocolType: "i",
      latitude: "n",
      longitude: "n",
      soc: "n",
      totalVoltage: "n",
      totalCurrent: "n",
      speed: "n",
      mobile: "s",
      temperature: "n",
      deviceState: "i",
      dateTime: "s",
      batteryPackageDto: "o|null",
    },
  ],
  [
    "DeviceDetailRecord (protocol 2)",
    () => answers.telemetry2,
    {
      protocolType: "i",
      latitude: "n",
      longitude: "n",
      soc: "n",
      batteryId: "s",
      coreTemperature: "n",
      state: "i",
      batteryControl: "i",
      time: "s",
    },
  ],
];

describe("records sent by the stand-in", () => {
  it.each(shapes)("%s", (_name, pick, shape) => {
    const record = pick();
    // Checked first because misfits needs a map: it would list a null as missing keys, and its
    // "in" test would throw on a text.
    expect(kindOf(record)).toBe("o");
    // Comparing the list with [] makes a failure print the offending keys, such as "state: s",
    // where a bare boolean would not name them.
    expect(misfits(record, shape)).toEqual([]);
  });

  it("the pay parameters' timestamp is the text of an integer", () => {
    // The shape table can only say that the timestamp is text. This also demands digits from start
    // to end, so "17.5", "-1" and "" fail.
    expect((answers.payParams as { timestamp: string }).timestamp).toMatch(/^\d+$/);
  });

  it("coupon states are the four texts the coupon card knows", () => {
    const states = new Set((answers.coupons as { couponStateStr: string }[]).map((c) => c.couponStateStr));
    // The set drops repeats and both sides are sorted alike, so the order of the coupons is
    // irrelevant. The sandbox must still send at least one coupon in each of the four states and
    // none in another.
    expect([...states].sort()).toEqual(["已使用", "已过期", "未使用", "未生效"].sort());
  });

  it('a finished operation answers state "2" or a null data', () => {
    const done = answers.finished as { state?: string } | null;
    // The null test comes first because reading state from null would throw.
    expect(done === null || done.state === "2").toBe(true);
  });
});
