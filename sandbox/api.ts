// The rider API under /battery_wechat/: one handler per endpoint, answering the envelope's "data".
import {
  ApplyResult,
  ApplyState,
  BeStacked,
  CabinetState,
  ChargeType,
  CouponLimitType,
  CouponQueryUseType,
  CouponUseType,
  CurrentOrderCode,
  DeviceOperation,
  EnvelopeCode,
  FrozenState,
  OperationState,
  OrderState,
  PayType,
  ProtocolType,
  ReportDeviceType,
} from "../src/model/codes";
import { createHmac, randomBytes, randomInt } from "node:crypto";
import { Settings } from "../src/config/settings";
import {
  addPaid,
  applyOperation,
  availableOf,
  checkExchangeAllowed,
  checkRollbackAllowed,
  checkSixDigits,
  checkTakeAllowed,
  createOrderFrom,
  currentOrder,
  daysLeft,
  depositShort,
  ensureRider,
  findCabinet,
  finishOperation,
  grantPayment,
  hashPassword,
  issueToken,
  operationRunning,
  orderRecord,
  overdueDays,
  overdueFee,
  ownOrder,
  paidByWechat,
  paidOf,
  passwordMatches,
  rechargeBonus,
  record,
  refreshOrder,
  refund,
  releaseBattery,
  renewOrder,
  requireGrant,
  RESERVE_SECONDS,
  reservedCount,
  spend,
  thaw,
  totalBalance,
  usableCabinet,
} from "./rules";
import { allowSmsSend, checkPayPassword, checkSmsCode, reservedByOther } from "./guards";
import { recordWechatPayment } from "./money";
import { DAY, fail, fmtTime, metres, type Params, parseYuan } from "./util";
import {
  type Cabinet,
  type Coupon,
  type OperationKind,
  type Order,
  type Rider,
  type Template,
  type World,
  couponRecord,
  couponStateStr,
  MODELS,
} from "./world";

export type Kind = "G" | "F" | "J" | "M";

/**
 * Everything a handler gets for one request. The `now` of the request serves for all its checks
 * and timestamps; code that runs after a delay, such as a payment's `apply` or the end of a legacy
 * operation, reads Date.now() instead, because `now` is out of date by then.
 */
export interface Ctx {
  world: World;
  p: Params;
  rider: Rider | null;
  /**
   * Epoch milliseconds: payParams divides it by 1000 for its timestamp in seconds.
   */
  now: number;
  /** Scheme and host of the request, for the addresses of pictures. */
  origin: string;
  /**
   * Key of the HMAC with which payParams signs the payment parameters.
   */
  merchantKey: Buffer;
  log: (line: string) => void;
}

export interface Endpoint {
  kind: Kind;
  /** Needs a valid "access-token"; otherwise the answer is code -1. */
  auth: boolean;
  /**
   * Returns the answer's data, directly or as a promise. A refusal goes through fail, and the
   * handlers count on it not returning: the lines after a check use the value as already narrowed.
   */
  run: (x: Ctx) => unknown;
}

/** Thrown by whole-answer endpoints to answer a code other than 0 with data. */
function me(x: Ctx): Rider {
  // The rider is nullable in Ctx because endpoints with `auth` false receive the same type, so
  // handlers that need one get it here, with the type narrowed.
  if (!x.rider) fail("登录已失效，请重新登录", EnvelopeCode.notLoggedIn);
  return x.rider;
}

function checkSign(x: Ctx): void {
  if (x.p.str("sign") !== Settings.sign) fail("签名错误");
}

/**
 * Puts the request's origin before each path of a comma-separated list that starts with "/", and
 * leaves other entries as they are. "/a.png,/b.png" comes back as two full addresses in the same
 * order; null and the empty string both give null.
 */
function abs(x: Ctx, paths: string | null): string | null {
  if (!paths) return null;
  return paths
    .split(",")
    .map((p) => (p.startsWith("/") ? x.origin + p : p))
    .join(",");
}

/**
 * Cuts one page out of a complete list; pages count from 1. With 45 items and size 20, page 3 is
 * slice(40, 60), which holds 5 items, and 60 < 45 is false, so there is no next page. A page past
 * the end gives an empty list with the true total.
 */
function paged<T>(items: T[], x: Ctx, maxSize = 100) {
  const page = x.p.optInt("page", 1, 1, 1_000_000);
  const size = x.p.optInt("size", 20, 1, maxSize);
  const list = items.slice((page - 1) * size, page * size);
  return {
    list,
    hasNextPage: page * size < items.length,
    total: items.length,
    pageNum: page,
    pageSize: size,
  };
}

/**
 * Reads the search point and the optional radius in kilometres. An absent distance becomes 0,
 * which the list endpoints take as no limit, so 0 must not be read as "at this very point".
 */
function position(x: Ctx): { lat: number; lon: number; km: number } {
  const lat = x.p.num("lat");
  const lon = x.p.num("lon");
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) fail("经纬度超出范围");
  const km = x.p.has("distance") ? x.p.num("distance") : 0;
  if (km < 0) fail("参数超出范围：distance");
  return { lat, lon, km };
}

/**
 * Metres to kilometres with two decimals: 1234 m is 123.4 tens of metres, rounded to 123, which
 * gives 1.23. Below 5 m the result is 0.
 */
function km(m: number): number {
  return Math.round(m / 10) / 100;
}

function cabinetRecord(x: Ctx, c: Cabinet, lat: number, lon: number) {
  return {
    id: c.id,
    number: c.number,
    name: c.name,
    address: c.address,
    latitude: c.latitude,
    longitude: c.longitude,
    distance: km(metres(lat, lon, c.latitude, c.longitude)),
    available: availableOf(x.world, c, x.now),
    unavailable: c.charging.length,
  };
}

// ---- payments ----

function payParams(
  x: Ctx,
  r: Rider,
  amountCents: number,
  description: string,
  apply: () => void,
  purpose?: string,
) {
  // The payment is opened here but nothing is granted yet: what the purchase does is stored as
  // `apply` and not called in this function. The random part keeps two ids apart when they are
  // made in the same millisecond.
  const prepayid = `wx${Date.now().toString(36)}${randomBytes(8).toString("hex")}`;
  const p = {
    appid: Settings.wechatAppId,
    partnerid: "1612345678",
    prepayid,
    package: "Sign=WXPay",
    noncestr: randomBytes(16).toString("hex"),
    timestamp: String(Math.floor(x.now / 1000)),
  };
  // The keys are sorted before joining so that the signed text does not depend on the order of the
  // properties above. `sign` is added to the answer afterwards and is not part of the text it
  // covers.
  const base = Object.entries(p)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
  const sign = createHmac("sha256", x.merchantKey).update(base).digest("hex").toUpperCase();
  // Kept under the prepayid that the client receives. The purposes are built from the state being
  // paid for, such as the order number and its last update, so two requests made in the same state
  // carry the same purpose; the balance and deposit top-ups leave it undefined.
  x.world.payments.set(prepayid, {
    prepayid,
    phone: r.phone,
    amountCents,
    description,
    state: "open",
    purpose,
    apply,
  });
  return { ...p, sign };
}

/**
 * Refuses a code other than these two and narrows the type, which lets the callers handle the
 * balance first and treat what remains as WeChat. The top-up endpoints compare the code
 * themselves, since they accept WeChat alone.
 */
function payType(x: Ctx, key = "payType"): typeof PayType.balance | typeof PayType.wechat {
  const t = x.p.int(key);
  if (t !== PayType.balance && t !== PayType.wechat) fail("不支持的支付方式");
  return t;
}

/**
 * The channel is optional: a request without it passes, and one that names it must name this
 * value.
 */
function checkChannel(x: Ctx): void {
  if (x.p.has("orderChannel") && x.p.int("orderChannel") !== 57) fail("订单渠道错误");
}

/**
 * Reads an amount in yuan and returns it in cents. The limit is in cents too and is itself
 * allowed: the default of 1,000,000 is 10,000 yuan. Zero and negative amounts have a message of
 * their own, apart from malformed text.
 */
function amountOf(x: Ctx, key: string, max = 1_000_000): number {
  const c = parseYuan(x.p.str(key));
  if (c === null) fail("金额格式错误");
  if (c <= 0) fail("金额必须大于0元");
  if (c > max) fail("金额超出上限");
  return c;
}

// ---- coupons ----

function usableCoupon(c: Coupon, now: number): boolean {
  // Decided from the same state text that the refusal messages show, so the two cannot disagree.
  // The literal has to stay equal to what couponStateStr returns for an unused coupon; if that
  // text changes, no coupon is usable.
  return couponStateStr(c, now) === "未使用";
}

/** The chosen coupons of an order, checked against the stacking and amount rules. */
function chosenCoupons(x: Ctx, r: Rider, limitType: number, rentCents: number, depositCents: number) {
  // A missing or blank list means no coupons. The blank case is handled apart because
  // "".split(",") gives one empty string, which would be looked up as an id and refused.
  const text = x.p.has("compIds") ? x.p.str("compIds").trim() : "";
  const ids = text === "" ? [] : text.split(",").map((s) => s.trim());
  const picked: Coupon[] = [];
  for (const id of ids) {
    const c = r.coupons.find((k) => String(k.id) === id);
    if (!c) fail("优惠券不存在");
    // Without this, naming one coupon twice would count its amount twice in the sums below.
    if (picked.includes(c)) fail("优惠券重复");
    if (!usableCoupon(c, x.now)) fail(`优惠券${couponStateStr(c, x.now)}`);
    if (c.useType === CouponUseType.freeze) fail("冻结券不能用于支付");
    if (!c.limitTypes.includes(limitType)) fail("该优惠券不适用于当前订单");
    picked.push(c);
  }
  const sum = (t: number) => picked.filter((c) => c.useType === t).reduce((a, c) => a + c.amountCents, 0);
  // Stacking is judged within each kind. One rent coupon and one deposit coupon go together
  // whatever their flags, while two rent coupons pass if both are combinable.
  for (const t of [CouponUseType.rent, CouponUseType.deposit]) {
    const kind = picked.filter((c) => c.useType === t);
    if (kind.length > 1 && kind.some((c) => c.beStacked !== BeStacked.combinable)) fail("优惠券不能叠加使用");
  }
  // The coupons have to stay below the amount, so at least one cent remains to pay: a rent of 30
  // yuan admits at most 29.99 off. The test for a sum above 0 is needed for amounts of zero, where
  // 0 >= 0 would refuse an order without coupons. A renewal passes a deposit of 0, so a deposit
  // coupon of any positive amount is refused there.
  if (sum(CouponUseType.rent) > 0 && sum(CouponUseType.rent) >= rentCents) fail("优惠券总额只能小于租金");
  if (sum(CouponUseType.deposit) > 0 && sum(CouponUseType.deposit) >= depositCents)
    fail("优惠券总额只能小于押金");
  return { picked, rentOff: sum(CouponUseType.rent), depositOff: sum(CouponUseType.deposit) };
}

/**
 * Both the number and the renewal flag must match, so a renewal package cannot open a new order,
 * nor a new-order package renew one, even if their numbers are equal.
 */
function templateOf(x: Ctx, no: string, renewal: boolean): Template {
  const t = x.world.templates.find((k) => k.no === no && k.renewal === renewal);
  if (!t) fail("套餐不存在");
  return t;
}

/**
 * Turns a package into its answer, cents into yuan. Renewal packages carry their number and price
 * under other field names (template_no and chargeAmount) than packages for new orders, so a change
 * to either pair affects a different list.
 */
function templateRecord(t: Template, x: Ctx) {
  // Null has to be kept apart, since null / 100 is 0 in JavaScript and an unset amount would then
  // read as a real zero.
  const y = (c: number | null) => (c === null ? null : c / 100);
  return {
    [t.renewal ? "template_no" : "templateNo"]: t.no,
    name: t.name,
    picture: abs(x, t.picture),
    brand: t.brand,
    modle: t.modle,
    charge: t.chargeCents / 100,
    [t.renewal ? "chargeAmount" : "discountCharge"]: t.priceCents / 100,
    reduceCharge: y(t.reduceChargeCents),
    deposit: t.depositCents / 100,
    reduceDeposit: y(t.reduceDepositCents),
    lossSecurity: y(t.lossSecurityCents),
    chargeTime: t.chargeTime,
    chargeType: t.chargeType,
    chargeNum: t.chargeNum,
  };
}

/**
 * Being judged is not enough, as a judgement can also end in refusal; both fields have to agree.
 */
function verified(r: Rider): boolean {
  return r.applyState === ApplyState.judged && r.applyResult === ApplyResult.passed;
}

// ---- ID cards ----

const NAMES = ["张晓明", "李静", "王强", "刘洋", "陈思远", "杨帆", "赵磊", "黄婷"];

/**
 * The check digit of a Chinese resident ID number: the weighted sum of the first 17 digits, modulo
 * 11, picks a character. For 33010619800101000 the sum is 150, the remainder 7, and the character
 * at index 7 is "5". Remainder 2 gives "X", which is why the last place can be a letter.
 */
function idCheckDigit(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((a, ch, i) => a + Number(ch) * (w[i] ?? 0), 0);
  return "10X98765432"[sum % 11] ?? "0";
}

/**
 * The pattern is tested first, so idCheckDigit receives digits and no NaN enters its sum. A
 * lower-case "x" does not match; realNameAuto converts the number to upper case before it asks.
 */
function validIdCard(code: string): boolean {
  return /^\d{17}[\dX]$/.test(code) && idCheckDigit(code.slice(0, 17)) === code[17];
}

/**
 * Derives the name and number from the last four digits of the phone, so each upload by one rider
 * reads the same values. For 1234 the year is 1980 + 14 = 1994, the month 10 + 1 = 11, the day 2 +
 * 1 = 03 and the serial 234. Days end at 28, so the date exists in every month.
 */
function idCardOf(r: Rider) {
  const n = Number(r.phone.slice(-4));
  const first17 = `330106${1980 + (n % 20)}${String((n % 12) + 1).padStart(2, "0")}${String((n % 28) + 1).padStart(2, "0")}${String(n % 1000).padStart(3, "0")}`;
  return { realName: NAMES[n % NAMES.length] ?? "张晓明", identityCode: first17 + idCheckDigit(first17) };
}

/**
 * Recognises the format by the leading bytes and ignores the name and declared type of the file.
 * Positions past the end read as -1, which equals no byte, so a very short file gives null instead
 * of an error.
 */
function imageType(bytes: Uint8Array): string | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return "image/jpeg";
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return "image/png";
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return "image/gif";
  // The first four bytes mark a RIFF container, which other kinds of media use as well, so the
  // bytes at 8 and 9 are needed to tell WebP.
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45)
    return "image/webp";
  if (b(4) === 0x66 && b(5) === 0x74 && b(6) === 0x79 && b(7) === 0x70) return "image/heic";
  return null;
}

/**
 * Takes the id back out of an address that uploadIdCard answered: 32 hexadecimal digits, which are
 * its 16 random bytes, with an optional extension. Another form gives null, and realNameAuto then
 * asks for a new upload.
 */
function uploadId(url: string): string | null {
  const m = /\/uploads\/([0-9a-f]{32})(?:\.[a-z]+)?$/.exec(url);
  return m?.[1] ?? null;
}

// ---- telemetry ----

function telemetry(x: Ctx, batteryId: string) {
  const b = x.world.batteries.get(batteryId);
  if (!b) fail("设备不存在");
  // The readings below are computed from the digits at the end of the battery's id, so batteries
  // differ from one another while repeated requests for one battery agree.
  const seq = Number(b.id.slice(-6));
  const m = MODELS.find((k) => k.modle === b.model) ?? MODELS[0];
  // The factor runs from 0.92 when empty to 1.08 when full. A nominal 60 V at 50% gives 60 × (0.92
  // + 0.08) = 60.0 V. batteryDetail uses the same formula, and both have to change together or one
  // battery would show two voltages.
  const volts = Math.round(m.voltage * (0.92 + (0.16 * b.soc) / 100) * 10) / 10;
  // The remainder less 3 runs from -3 to 3, so the current lies between -3.5 and 4.3 A and can
  // have either sign.
  const amps = Math.round((((seq % 7) - 3) * 1.3 + 0.4) * 10) / 10;
  // A report time ahead of the request's clock is shown as the present moment.
  const when = fmtTime(b.reportMs > x.now ? x.now : b.reportMs);
  const common = {
    latitude: b.latitude,
    longitude: b.longitude,
    soc: b.soc,
    speed: seq % 4 === 0 ? 0 : 12 + (seq % 9),
  };
  if (b.protocolType === ProtocolType.jt808) {
    // The probe readings are strings, and the list is sent as JSON text inside the JSON answer, so
    // a reader has to parse that field a second time.
    const probes = [String(26 + (seq % 5)), String(24 + (seq % 3)), String(29 + (seq % 7))];
    return {
      protocolType: ProtocolType.jt808,
      ...common,
      totalVoltage: volts,
      totalCurrent: amps,
      mobile: b.mobile,
      temperature: 27 + (seq % 6),
      deviceState: (seq % 3) + 1,
      dateTime: when,
      batteryPackageDto: b.hasPackage
        ? {
            totalVoltage: Math.round((volts - 0.2) * 10) / 10,
            totalCurrent: amps,
            soc: b.soc,
            tempDetailInfo: JSON.stringify(probes),
          }
        : null,
    };
  }
  // This protocol gives voltage and current in hundredths, where the other gives volts and
  // amperes: 60.3 V is sent as 6030. The rounding removes the binary fraction that multiplying by
  // 100 can leave. A reader must look at protocolType before it uses either number.
  return {
    protocolType: ProtocolType.tronTower,
    ...common,
    totalVoltage: Math.round(volts * 100),
    totalCurrent: Math.round(amps * 100),
    batteryId: b.id,
    coreTemperature: 28 + (seq % 5),
    state: seq % 4,
    batteryControl: seq % 5,
    time: when,
    batteryPackageDto: null,
  };
}

/**
 * Registers an operation and returns its id; no battery moves here. A null result stands for
 * "still running", and queryResult answers so until the result is set. The phone is stored so that
 * queryResult can refuse the id to another rider.
 */
function startOperation(x: Ctx, r: Rider, o: Order, kind: OperationKind, cabinetNo: string) {
  const id = `RQ${x.now.toString(36)}${randomBytes(6).toString("hex")}`;
  x.world.operations.set(id, {
    id,
    phone: r.phone,
    orderNo: o.orderNo,
    cabinetNo,
    kind,
    startMs: x.now,
    result: null,
  });
  return id;
}

/** A legacy device-change request: the cabinet works for a moment, then the answer comes. */
async function legacyOperation(x: Ctx, r: Rider, o: Order, kind: OperationKind, cabinetNo: string) {
  const id = startOperation(x, r, o, kind, cabinetNo);
  // The operation is registered before this wait, so it is already on record while the answer is
  // pending. Other requests can be handled meanwhile, which is why the operation is looked up
  // again afterwards.
  await new Promise((res) => setTimeout(res, x.world.legacyMs));
  const op = x.world.operations.get(id);
  // Uses the present time, because x.now is older by the whole wait.
  const failure = applyOperation(x.world, r, o, kind, cabinetNo, Date.now());
  // Closed before the refusal below is thrown; in the opposite order a failed operation would stay
  // open.
  if (op) finishOperation(op, failure);
  if (failure !== null) fail(failure);
  return null;
}

/**
 * The checks shared by the legacy endpoints and the request-and-poll ones, so both protocols
 * refuse the same cases with the same messages. It starts nothing itself: the caller goes on with
 * legacyOperation or startOperation.
 */
function prepareOperation(x: Ctx, kind: OperationKind) {
  const r = me(x);
  const o = ownOrder(r, x.p.text("orderNo", 64));
  // Comes before the checks so that they judge the order as of the request's time.
  refreshOrder(o, x.now);
  const cabinetNo = x.p.text("cabinetNo", 64);
  if (kind === "take") checkTakeAllowed(o);
  else if (kind === "exchange") checkExchangeAllowed(r, o, x.now);
  else checkRollbackAllowed(o);
  usableCabinet(x.world, cabinetNo);
  // An order can have one operation at a time. Two overlapping ones would both have passed the
  // checks above on the same state of the order.
  if (operationRunning(x.world, o.orderNo)) fail("当前订单不允许操作，请稍后再试！");
  return { r, o, cabinetNo };
}

const G = (auth: boolean, run: Endpoint["run"]): Endpoint => ({ kind: "G", auth, run });
const F = (auth: boolean, run: Endpoint["run"]): Endpoint => ({ kind: "F", auth, run });

/**
 * Handlers by path. The world holds money in whole cents and the answers give yuan, so the
 * division by 100 belongs at the very end, where it cannot add rounding errors to sums. Timestamps
 * are milliseconds inside and text in the answers.
 */
export const endpoints: Record<string, Endpoint> = {
  // ---- login and profile ----
  "/common/sendMessage": G(false, (x) => {
    checkSign(x);
    const phone = x.p.str("phone").trim();
    if (!/^1\d{10}$/.test(phone)) fail("请输入正确的手机号");
    // The exempt phone logs in with its fixed code: no SMS and no limit.
    if (phone === Settings.smsExemptPhone) return null;
    // Asked before a new code is made, so a refused request leaves the code sent earlier in place.
    allowSmsSend(x.world, phone, x.now);
    // The upper bound of randomInt is exclusive, giving 0 to 9999; padding keeps four digits, so 7
    // becomes "0007".
    const code = String(randomInt(0, 10000)).padStart(4, "0");
    x.world.sms.set(phone, { code, sentMs: x.now });
    x.log(`[sms] ${phone} code ${code}`);
    return null;
  }),
  "/WeChatController/appLogin": G(false, (x) => {
    checkSign(x);
    const phone = x.p.str("mobile").trim();
    const code = x.p.str("smsCode").trim();
    if (!/^1\d{10}$/.test(phone)) fail("请输入正确的手机号");
    if (code === "") fail("请输入验证码");
    if (phone === Settings.smsExemptPhone) {
      if (code !== EXEMPT_CODE) fail("验证码错误");
    } else {
      checkSmsCode(x.world, phone, code, x.now);
    }
    // The cabinet is looked up before the rider is created, so a wrong number does not leave a new
    // account behind.
    const cabinetNo = x.p.optStr("cabinetNo")?.trim() ?? "";
    const cabinet = cabinetNo === "" ? null : findCabinet(x.world, cabinetNo);
    if (cabinetNo !== "" && !cabinet) fail("换电柜编号不存在，请重新扫码");
    // Has to be read before ensureRider, after which the phone has an entry and a new rider could
    // not be told from a known one.
    const isNew = !x.world.riders.has(phone);
    const r = ensureRider(x.world, phone, x.now);
    // The scanned cabinet's site fills an empty site and does not replace one already set. The
    // client can decline it with bindSite "false".
    if (cabinet && r.siteId === null && x.p.optStr("bindSite") !== "false") r.siteId = cabinet.siteId;
    return { token: issueToken(x.world, r), userId: r.userId, mobile: r.phone, isNew };
  }),
  "/WeChatController/DetailWeChat": G(true, (x) => {
    const r = me(x);
    return {
      userId: r.userId,
      mobile: r.phone,
      nickName: `${r.phone.slice(0, 3)}****${r.phone.slice(7)}`,
      applyState: r.applyState,
      applyResult: r.applyResult,
      realName: r.realName,
      identityCode: r.identityCode,
      identityExpiry: r.identityExpiry,
      identityImg1: r.identityImg1,
      identityImg2: r.identityImg2,
      siteId: r.siteId,
    };
  }),
  "/WeChatController/findMoney": G(true, (x) => totalBalance(me(x)) / 100),
  "/WeChatController/findMoney2": G(true, (x) => {
    const r = me(x);
    return { balance: r.balanceCents / 100, giveMoney: r.giveCents / 100 };
  }),
  "/ThawAmountController/findDeposit": G(true, (x) => {
    // Null stays null and does not become 0, so a rider without a deposit account differs from one
    // whose deposit is zero.
    const d = me(x).depositCents;
    return d === null ? null : d / 100;
  }),
  "/WeChatController/checkPayPassword": G(true, (x) => me(x).pwd !== null),
  "/WeChatController/check": G(true, (x) => {
    const r = me(x);
    const password = x.p.str("password");
    if (!r.pwd) fail("您还未设置支付密码");
    // The comparison is handed over as a function, which leaves it to the guard whether and when
    // to run it.
    checkPayPassword(x.world, r.phone, x.now, () => passwordMatches(r, password), "支付密码错误");
    // Payments from the balance and withdrawals ask for this grant through requireGrant, so a
    // client calls this endpoint before it calls those.
    grantPayment(r, x.now);
    return null;
  }),
  "/WeChatController/PayPassword": F(true, (x) => {
    const r = me(x);
    const password = x.p.str("password");
    const old = x.p.has("oldPassword") ? x.p.str("oldPassword") : "";
    checkSixDigits(password);
    // The old password is asked for when one exists; the first setting needs none.
    if (r.pwd) checkPayPassword(x.world, r.phone, x.now, () => passwordMatches(r, old), "原支付密码错误");
    r.pwd = hashPassword(password);
    // Ends a grant obtained with the former password, so the next payment needs the new one.
    r.payGrantUntil = 0;
    return null;
  }),
  "/WeChatController/realNameAuto": {
    kind: "J",
    auth: true,
    run: (x) => {
      const r = me(x);
      const username = x.p.text("username", 30);
      const idCard = x.p.text("idCard", 18).toUpperCase();
      const front = x.p.text("idFront", 300);
      const back = x.p.text("idBack", 300);
      const expiry = x.p.text("identityExpiry", 40);
      if (!validIdCard(idCard)) fail("身份证号码格式不正确");
      // Accepts a picture if this rider uploaded it for this same side, and returns what was read
      // from it at upload. A front picture therefore cannot stand in for the back.
      const side = (url: string, isFront: boolean) => {
        const id = uploadId(url);
        const up = id ? x.world.uploads.get(id) : undefined;
        if (!up || up.phone !== r.phone || up.isFront !== isFront) fail("请重新上传身份证照片");
        return up.read;
      };
      const f = side(front, true);
      const b = side(back, false);
      // The values must be those read from the two pictures.
      if (f.realName !== username || f.identityCode !== idCard || b.identityExpiry !== expiry)
        fail("身份信息与证件照片不符");
      // Written in one go after all checks have passed, so a refusal leaves the rider's earlier
      // identity data whole.
      Object.assign(r, {
        realName: username,
        identityCode: idCard,
        identityImg1: front,
        identityImg2: back,
        identityExpiry: expiry,
        applyState: ApplyState.judged,
        applyResult: ApplyResult.passed,
      });
      return null;
    },
  },
  "/WeChatController/uploadIdCard": {
    kind: "M",
    auth: true,
    run: async (x) => {
      checkSign(x);
      const r = me(x);
      const isFront = x.p.bool("isFront");
      const file = x.p.file("file");
      // Both size checks come before arrayBuffer, so an oversized file is not copied into another
      // buffer first.
      if (file.size === 0) fail("请上传身份证图片");
      if (file.size > 10 * 1024 * 1024) fail("图片不能超过10M");
      const bytes = new Uint8Array(await file.arrayBuffer());
      const type = imageType(bytes);
      if (!type) fail("请上传身份证图片");
      const id = randomBytes(16).toString("hex");
      // The front gives the name and number, the back the validity period. The same object is
      // stored with the upload, and realNameAuto compares the submitted values with it exactly.
      const read: Record<string, string> = isFront
        ? idCardOf(r)
        : { identityExpiry: "2020.01.01-2040.01.01" };
      x.world.uploads.set(id, { phone: r.phone, type, bytes, isFront, read });
      // slice(6) drops "image/", so "image/png" ends the address in ".png", a form that uploadId
      // reads back.
      return { ...read, url: `${x.origin}/uploads/${id}.${type.slice(6)}` };
    },
  },
  "/WeChatController/getUserSiteId": G(true, (x) => me(x).siteId),
  "/WeChatController/findSiteMobile": G(true, (x) => {
    const r = me(x);
    return x.world.sites.find((s) => s.id === r.siteId)?.contactPhone ?? "";
  }),
  "/WeChatController/setPushOpenId": F(true, (x) => {
    checkSign(x);
    me(x).pushOpenId = x.p.text("openId", 128);
    return null;
  }),
  "/WeChatController/setUserSiteId": F(true, (x) => {
    const id = x.p.int("siteId");
    if (!x.world.sites.some((s) => s.id === id)) fail("站点不存在");
    me(x).siteId = id;
    return null;
  }),

  // ---- orders ----
  "/order/DetailOrderByUser": G(true, (x) => {
    const r = me(x);
    const o = currentOrder(r);
    // Having no order has its own code, so the client can tell it from other refusals.
    if (!o) fail("您还没有订单", CurrentOrderCode.noOrder);
    return [orderRecord(o, x.now)];
  }),
  "/order/batteryDetail": G(true, (x) => {
    const r = me(x);
    const o = currentOrder(r);
    const b = o && o.batteryId !== "" ? x.world.batteries.get(o.batteryId) : undefined;
    if (!o || !b) fail("暂无电池信息");
    refreshOrder(o, x.now);
    const m = MODELS.find((k) => k.modle === b.model) ?? MODELS[0];
    return {
      batteryId: b.id,
      soc: b.soc,
      voltage: Math.round(m.voltage * (0.92 + (0.16 * b.soc) / 100) * 10) / 10,
      temperature: 25 + (Number(b.id.slice(-2)) % 8),
      siteEndTime: o.siteEndMs === null ? "" : fmtTime(o.siteEndMs),
      chargeTime: daysLeft(o, x.now),
      reportTime: fmtTime(b.reportMs),
      orderNo: o.orderNo,
    };
  }),
  "/replaceOrder/createOrderReplace": F(true, (x) => {
    const r = me(x);
    const t = templateOf(x, x.p.text("chargeId", 32), false);
    const type = payType(x);
    checkChannel(x);
    if (!verified(r)) fail("请先完成实名认证");
    if (currentOrder(r)) fail("您已有未完成的订单");
    // A reduction larger than the price gives a free rent, not a negative one.
    const rent = Math.max(0, t.priceCents - (t.reduceChargeCents ?? 0));
    const deposit = t.depositCents - (t.reduceDepositCents ?? 0);
    const { picked, rentOff, depositOff } = chosenCoupons(x, r, CouponLimitType.newOrder, rent, deposit);
    const rentToPay = rent - rentOff;
    const needDeposit = deposit - depositOff;
    // The deposit is not part of this payment: it must already lie in the deposit account, less
    // the coupons' share.
    if ((r.depositCents ?? 0) < needDeposit) fail("押金账户不足，请先充值押金");
    // With a price of 300 yuan, a reduction of 50, a coupon of 20 and a loss security of 10, the
    // rent to pay is 230 and the total 240. Coupons do not lower the loss security.
    const total = rentToPay + (t.lossSecurityCents ?? 0);
    // Coupons are marked used in the same step that creates the order. On the WeChat path this
    // runs inside the payment's callback, so an abandoned payment leaves them unused.
    const create = (now: number) => {
      for (const c of picked) c.used = true;
      return createOrderFrom(x.world, r, t, rentToPay, needDeposit, type, now);
    };
    if (type === PayType.balance) {
      requireGrant(r, x.now);
      // Checked before create, which would otherwise have used up the coupons and made the order
      // by the time the balance proved too small.
      if (totalBalance(r) < total) fail("账户余额不足");
      const o = create(x.now);
      // The spending is recorded under the order's number, so the order has to exist first. What
      // was paid is kept on the order for cancelOrder to give back.
      addPaid(o, spend(r, total, `租电支付-${t.name}`, o.orderNo, x.now));
      return { orderNo: o.orderNo, amount: total / 100 };
    }
    return payParams(
      x,
      r,
      total,
      `租电支付-${t.name}`,
      () => {
        // Paid twice for one rental: the second payment goes back.
        if (currentOrder(r)) {
          x.log(`[wechat] refund ${total / 100}`);
          return;
        }
        const o = create(Date.now());
        addPaid(o, paidByWechat(total));
        recordWechatPayment(r, total, `租电支付-${t.name}`, o.orderNo, Date.now());
      },
      `rent:${r.phone}:${r.orders.length}`,
    );
  }),
  "/replaceOrder/renewalsReplaceOrderInfo": F(true, (x) => {
    const r = me(x);
    const type = payType(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    const t = templateOf(x, x.p.text("chargeId", 32), true);
    checkChannel(x);
    refreshOrder(o, x.now);
    if (o.state !== OrderState.paid && o.state !== OrderState.renting) fail("当前订单不能续租");
    if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结，不能进行操作");
    // Overdue fees have to be settled first, through createOverdueWithholdOrder; a renewal does
    // not absorb them.
    if (overdueFee(o, x.now) > 0) fail("您的订单已逾期，请先支付逾期费用");
    const rent = Math.max(0, t.priceCents - (t.reduceChargeCents ?? 0));
    const { picked, rentOff } = chosenCoupons(x, r, CouponLimitType.renewal, rent, 0);
    const total = rent - rentOff;
    // Put off for the same reason as in createOrderReplace: with WeChat, the coupons and the term
    // change when the payment is applied.
    const renew = (now: number) => {
      for (const c of picked) c.used = true;
      renewOrder(o, t, now);
    };
    if (type === PayType.balance) {
      requireGrant(r, x.now);
      if (totalBalance(r) < total) fail("账户余额不足");
      renew(x.now);
      addPaid(o, spend(r, total, `续租支付-${t.name}`, o.orderNo, x.now));
      return { orderNo: o.orderNo, amount: total / 100 };
    }
    return payParams(
      x,
      r,
      total,
      `续租支付-${t.name}`,
      () => {
        // The order was ended or returned before the payment came: it goes back.
        if (o.state !== OrderState.paid && o.state !== OrderState.renting) {
          x.log(`[wechat] refund ${o.orderNo} ${total / 100}`);
          return;
        }
        renew(Date.now());
        addPaid(o, paidByWechat(total));
        recordWechatPayment(r, total, `续租支付-${t.name}`, o.orderNo, Date.now());
      },
      `renew:${o.orderNo}:${o.updateMs}`,
    );
  }),
  "/replaceOrder/checkOverdueWithhold": F(true, (x) => {
    const o = ownOrder(me(x), x.p.text("orderNo", 64));
    refreshOrder(o, x.now);
    const fee = overdueFee(o, x.now);
    return { state: fee > 0, day: overdueDays(o, x.now), totalAmount: fee / 100 };
  }),
  "/replaceOrder/createOverdueWithholdOrder": F(true, (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    const type = payType(x);
    checkChannel(x);
    const fee = overdueFee(o, x.now);
    if (fee <= 0) fail("当前订单没有需要支付的逾期费用");
    const settle = () => {
      o.overdueSettled = true;
      // An order that was waiting for this fee is finished by it; one in another state keeps that
      // state and has the fee marked as settled.
      if (o.state === OrderState.settling) o.state = OrderState.finished;
      o.updateMs = Date.now();
    };
    if (type === PayType.balance) {
      requireGrant(r, x.now);
      spend(r, fee, "逾期费用", o.orderNo, x.now);
      // Follows spend, so if the spending is refused the fee remains due.
      settle();
      return null;
    }
    return payParams(
      x,
      r,
      fee,
      "逾期费用",
      () => {
        // Settled from the balance meanwhile: this payment goes back.
        if (overdueFee(o, Date.now()) <= 0) {
          x.log(`[wechat] refund ${o.orderNo} ${fee / 100}`);
          return;
        }
        settle();
        recordWechatPayment(r, fee, "逾期费用", o.orderNo, Date.now());
      },
      `overdue:${o.orderNo}:${o.siteEndMs}`,
    );
  }),
  "/replaceOrder/verifyThawAmount": G(true, (x) => {
    const r = me(x);
    return depositShort(r, ownOrder(r, x.p.text("orderNo", 64))) / 100;
  }),
  "/replaceOrder/cancelOrder": G(true, (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    // The term's end is set when the first battery is taken, so a null end means that the rental
    // has not begun. After that, completionOfManual ends the order, without a refund.
    if (o.state !== OrderState.paid || o.siteEndMs !== null) fail("当前订单不能取消");
    if (operationRunning(x.world, o.orderNo)) fail("当前订单不允许操作，请稍后再试！");
    o.state = OrderState.finished;
    o.cancelled = true;
    o.updateMs = x.now;
    refund(r, paidOf(o), "取消订单退款", o.orderNo, x.now, x.log);
    // Cleared after the refund, which reads these amounts, so that the same money does not stay on
    // the order as refundable.
    o.paid = { cashCents: 0, giveCents: 0, wechatCents: 0 };
    return null;
  }),
  "/order/completionOfManual": F(true, (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    refreshOrder(o, x.now);
    if (o.state !== OrderState.paid && o.state !== OrderState.renting) fail("当前订单不能结束");
    if (o.batteryId !== "") fail("请先退还电池");
    // A running operation could still hand a battery to the order after it was finished.
    if (operationRunning(x.world, o.orderNo)) fail("当前订单不允许操作，请稍后再试！");
    o.state = OrderState.finished;
    o.frozenState = FrozenState.notFrozen;
    o.updateMs = x.now;
    return null;
  }),
  "/order/thawOrder": G(true, (x) => {
    const o = currentOrder(me(x));
    if (o) refreshOrder(o, x.now);
    if (!o || o.frozenState !== FrozenState.frozen) fail("当前没有冻结中的订单");
    thaw(o, x.now);
    return null;
  }),
  "/order/useFrozenCoupon": G(true, (x) => {
    const r = me(x);
    const id = x.p.str("id").trim();
    const c = r.coupons.find((k) => String(k.id) === id);
    if (!c || c.useType !== CouponUseType.freeze) fail("冻结券不存在");
    if (!usableCoupon(c, x.now)) fail(`优惠券${couponStateStr(c, x.now)}`);
    const o = currentOrder(r);
    if (!o || (o.state !== OrderState.paid && o.state !== OrderState.renting)) fail("您当前没有可冻结的订单");
    refreshOrder(o, x.now);
    if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结");
    if (operationRunning(x.world, o.orderNo)) fail("当前订单不允许操作，请稍后再试！");
    // The coupon is used up after the last possible refusal, together with the freeze. The start
    // and the number of days are both stored on the order.
    c.used = true;
    o.frozenState = FrozenState.frozen;
    o.frozenAtMs = x.now;
    o.frozenDays = c.frozenDays;
    o.updateMs = x.now;
    return null;
  }),
  "/order/CouponList": G(true, (x) => {
    const r = me(x);
    // Without a templateId this is the rider's whole list, used and expired coupons included. With
    // one, it is the choice for an order: usable coupons that fit the limit type, plus freeze
    // coupons, which pass whatever their limit types. The id's value itself is not read.
    if (!x.p.has("templateId")) return r.coupons.map((c) => couponRecord(c, x.now));
    const limitType = x.p.int("limitType");
    const useType = x.p.optInt(
      "useType",
      CouponQueryUseType.any,
      CouponQueryUseType.any,
      CouponUseType.freeze,
    );
    return r.coupons
      .filter((c) => usableCoupon(c, x.now) && (useType === CouponQueryUseType.any || c.useType === useType))
      .filter((c) => c.useType === CouponUseType.freeze || c.limitTypes.includes(limitType))
      .map((c) => couponRecord(c, x.now));
  }),
  "/replaceOrder/listChargeInfo": F(true, (x) =>
    x.world.templates.filter((t) => t.renewal).map((t) => templateRecord(t, x)),
  ),
  "/EnterpriseOrderController/findOrderByEnterprise": F(true, (x) => {
    const r = me(x);
    return paged(
      r.orders.map((o) => orderRecord(o, x.now)),
      x,
    );
  }),
  "/DeviceChange/userRecord": F(true, (x) =>
    paged(
      me(x).swaps.map((s) => ({
        uid: s.uid,
        createTime: fmtTime(s.createMs),
        cabinetName: s.cabinetName,
        oldBat: s.oldBat,
        newBat: s.newBat,
      })),
      x,
    ),
  ),
  "/order/rechargeAmount": F(true, (x) => {
    const r = me(x);
    const amount = amountOf(x, "amount", 1_000_000);
    if (x.p.int("payType") !== PayType.wechat) fail("不支持的支付方式");
    checkChannel(x);
    return payParams(x, r, amount, "余额充值", () => {
      const now = Date.now();
      r.balanceCents += amount;
      record(r, amount, "余额充值", "", now);
      // The bonus goes to the gift balance with a record of its own, apart from the money paid in,
      // because a withdrawal takes the gift back.
      const bonus = rechargeBonus(amount);
      if (bonus > 0) {
        r.giveCents += bonus;
        record(r, bonus, "充值赠送", "", now);
      }
    });
  }),
  "/order/refundOrder": F(true, (x) => {
    const r = me(x);
    const c = parseYuan(x.p.str("value"));
    if (c === null) fail("提现金额格式错误");
    if (c <= 0) fail("提现金额必须大于0元！");
    if (c > r.balanceCents) fail("提现金额不能大于余额！");
    // The limit counts by calendar day, comparing the date part of the formatted time, so it
    // starts afresh at midnight and not 24 hours after a withdrawal.
    const today = fmtTime(x.now).slice(0, 10);
    if (r.withdrawMs.filter((t) => fmtTime(t).slice(0, 10) === today).length >= 3) fail("每日最多提现3次");
    requireGrant(r, x.now);
    r.balanceCents -= c;
    // Each withdrawal uses up the grant, so the next one needs the payment password again.
    r.payGrantUntil = 0;
    r.withdrawMs.push(x.now);
    record(r, -c, "余额提现", "", x.now);
    // A withdrawal of any size takes back the whole gift balance. With 100 yuan and a gift of 20,
    // withdrawing 30 leaves 70 and no gift, in two records.
    if (r.giveCents !== 0) {
      const give = r.giveCents;
      r.giveCents = 0;
      record(r, -give, "赠送金额收回", "", x.now);
    }
    return null;
  }),
  "/replaceOrder/thawAmount": G(true, (x) => {
    const r = me(x);
    if (currentOrder(r)) fail("您有未完成的订单，暂不能解冻押金");
    // Covers both a deposit never paid (null) and one of zero.
    if (!r.depositCents) fail("押金账户余额为0");
    x.log(`[wechat] deposit refund ${r.depositCents / 100}`);
    // The log line and the record both read the deposit, so it is cleared after them.
    record(r, r.depositCents, "押金退还（原路退回）", "", x.now);
    r.depositCents = 0;
    return null;
  }),
  "/ThawAmountController/recharge": F(true, (x) => {
    const r = me(x);
    const amount = amountOf(x, "amount", 1_000_000);
    if (x.p.int("type") !== PayType.wechat) fail("不支持的支付方式");
    checkChannel(x);
    return payParams(x, r, amount, "押金充值", () => {
      r.depositCents = (r.depositCents ?? 0) + amount;
      recordWechatPayment(r, amount, "押金充值", "", Date.now());
    });
  }),
  "/cabinet/reserve": F(true, (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    const numbers = x.p.text("cabinetIds", 200).split(",");
    const c = usableCabinet(x.world, (numbers[0] ?? "").trim());
    refreshOrder(o, x.now);
    if (o.state !== OrderState.renting || o.batteryId === "") fail("当前订单不允许换电！");
    if (o.frozenState === FrozenState.frozen) fail("当前订单已冻结，不能进行操作");
    // An order holds at most one reservation over all cabinets. Dropping the old one first also
    // makes its battery eligible again in the search below.
    for (const k of x.world.cabinets) k.reservations = k.reservations.filter((v) => v.orderNo !== o.orderNo);
    reservedCount(c, x.now);
    // Looks for a charged battery of the order's model that no reservation in this cabinet names.
    const id = c.charged.find(
      (b) => x.world.batteries.get(b)?.model === o.modle && !c.reservations.some((v) => v.batteryId === b),
    );
    if (!id) fail("当前换电柜暂无可预约电池");
    c.reservations.push({ orderNo: o.orderNo, batteryId: id, untilMs: x.now + RESERVE_SECONDS * 1000 });
    return { batteryId: id, batResTime: RESERVE_SECONDS };
  }),
  "/DeviceChange/findHandle": F(true, (x) => {
    const o = ownOrder(me(x), x.p.text("orderNo", 64));
    return operationRunning(x.world, o.orderNo) ? DeviceOperation.running : DeviceOperation.idle;
  }),
  "/DeviceChange/takeBatteryByBattery": F(true, (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    const id = x.p.text("batteryId", 64);
    refreshOrder(o, x.now);
    checkTakeAllowed(o);
    const b = x.world.batteries.get(id);
    if (!b) fail("电池不存在");
    if (b.model !== o.modle) fail("电池型号与订单不符");
    if ([...x.world.riders.values()].some((k) => k.orders.some((v) => v.batteryId === id)))
      fail("该电池已被租用");
    if (reservedByOther(x.world, id, o.orderNo, x.now)) fail("该电池已被其他用户预约");
    // Kept as the last check because it changes the world: a refusal after it would leave a
    // battery released but given to no order.
    if (!releaseBattery(x.world, id)) fail("该电池暂不可用");
    o.batteryId = id;
    // The term starts with the first battery. Taking one again later keeps the end already set, so
    // handing a battery back does not extend the rental.
    if (o.siteEndMs === null) o.siteEndMs = x.now + o.days * DAY;
    o.state = OrderState.renting;
    o.updateMs = x.now;
    // A battery handed out shows at least 80%: 65 becomes 80, 93 stays.
    b.soc = Math.max(b.soc, 80);
    b.reportMs = x.now;
    return null;
  }),
  "/DeviceChange/takeBattery": F(true, async (x) => {
    const { r, o, cabinetNo } = prepareOperation(x, "take");
    return legacyOperation(x, r, o, "take", cabinetNo);
  }),
  "/DeviceChange/exchangeBattery": F(true, async (x) => {
    const r = me(x);
    const o = ownOrder(r, x.p.text("orderNo", 64));
    const txnNo = x.p.text("txnNo", 32);
    // A repeated request with a number already carried out is answered as a success without a
    // second exchange. It comes before prepareOperation, whose checks are meant for a new
    // exchange.
    if (o.legacyTxnNos.includes(txnNo)) return null;
    const prepared = prepareOperation(x, "exchange");
    await legacyOperation(x, prepared.r, prepared.o, "exchange", prepared.cabinetNo);
    // Reached after a success, since legacyOperation throws on failure; a failed exchange can thus
    // be retried under the same number.
    o.legacyTxnNos.push(txnNo);
    return null;
  }),
  "/DeviceChange/rollbackBattery": F(true, async (x) => {
    const { r, o, cabinetNo } = prepareOperation(x, "rollback");
    return legacyOperation(x, r, o, "rollback", cabinetNo);
  }),
  "/DeviceChange/cabinetState": G(false, (x) => {
    const c = findCabinet(x.world, x.p.str("cabinetNo").trim());
    if (!c || c.state === "unknown") return CabinetState.unknown;
    return c.state === "offline" ? CabinetState.offline : CabinetState.online;
  }),

  // ---- request-and-poll protocol ----
  "/exchange/isRunExchange": G(true, (x) => x.world.protocolOn),
  "/exchange/takeBattery": F(true, (x) => {
    const { r, o, cabinetNo } = prepareOperation(x, "take");
    // Answers the request id at once, where the legacy endpoint waits for the outcome; the client
    // then asks queryResult with that id.
    return startOperation(x, r, o, "take", cabinetNo);
  }),
  "/exchange/exchangeBattery": F(true, (x) => {
    const { r, o, cabinetNo } = prepareOperation(x, "exchange");
    return startOperation(x, r, o, "exchange", cabinetNo);
  }),
  "/exchange/rollbackBattery": F(true, (x) => {
    const { r, o, cabinetNo } = prepareOperation(x, "rollback");
    return startOperation(x, r, o, "rollback", cabinetNo);
  }),
  "/exchange/queryResult": F(true, (x) => {
    const r = me(x);
    const op = x.world.operations.get(x.p.text("requestId", 64));
    if (!op || op.phone !== r.phone) fail("请求不存在");
    return op.result ?? { state: OperationState.running, stateStr: "操作进行中" };
  }),

  // ---- cabinets and sites ----
  "/cabinet/findListByName": G(false, (x) => {
    checkSign(x);
    const { lat, lon, km: within } = position(x);
    const name = x.p.optStr("name")?.trim() ?? "";
    // The radius is compared with the rounded distance that the answer shows: with a limit of 1
    // km, a cabinet at 1004 m counts as 1.00 and stays in the list.
    const list = x.world.cabinets
      .filter((c) => name === "" || c.name.includes(name))
      .map((c) => cabinetRecord(x, c, lat, lon))
      .filter((c) => within <= 0 || c.distance <= within)
      .sort((a, b) => a.distance - b.distance);
    return paged(list, x, 9999);
  }),
  "/cabinet/getByCount": G(false, (x) => {
    const c = findCabinet(x.world, x.p.text("devId", 64));
    if (!c) fail("换电柜不存在");
    // Models with nothing available are left out, so an empty list means that the cabinet has no
    // battery to give.
    const models = MODELS.map((m) => ({
      model: m.modle,
      count: availableOf(x.world, c, x.now, m.modle),
    })).filter((w) => w.count > 0);
    return {
      number: c.number,
      name: c.name,
      address: c.address,
      picture: abs(x, c.picture),
      cabinetWarehouses: models,
      unknownCount: c.unknownCount,
      emptyCount: c.emptyCount,
    };
  }),
  "/cabinet/cabinetDetail": G(false, (x) => {
    const ids = x.p
      .text("cabinetIds", 2000)
      .split(",")
      .map((s) => s.trim());
    // One malformed id refuses the whole request, while a well-formed id that no cabinet has is
    // dropped. The answer can therefore be shorter than the request and must be matched by id, not
    // by position.
    if (ids.some((s) => !/^\d+$/.test(s))) fail("参数格式错误：cabinetIds");
    return ids
      .map((id) => x.world.cabinets.find((c) => String(c.id) === id))
      .filter((c): c is Cabinet => c !== undefined)
      .map((c) => ({
        id: c.id,
        name: c.name,
        address: c.address,
        number: c.number,
        batteryState: MODELS.map((m) => ({
          voltage: m.voltage,
          available: availableOf(x.world, c, x.now, m.modle),
          reserve: c.reservations.filter((v) => x.world.batteries.get(v.batteryId)?.model === m.modle).length,
          charging: c.charging.filter((b) => x.world.batteries.get(b)?.model === m.modle).length,
        })),
      }));
  }),
  "/site/findListByName": G(false, (x) => {
    checkSign(x);
    const { lat, lon, km: within } = position(x);
    const name = x.p.optStr("name")?.trim() ?? "";
    const list = x.world.sites
      .filter((s) => name === "" || s.name.includes(name))
      .map((s) => ({ ...s, distance: km(metres(lat, lon, s.latitude, s.longitude)) }))
      .filter((s) => within <= 0 || s.distance <= within)
      .sort((a, b) => a.distance - b.distance);
    return paged(list, x, 9999);
  }),
  "/site/findList": G(false, (x) => x.world.sites.map((s) => ({ ...s }))),
  "/devicetype/findMPChargeTemplate": G(false, (x) => {
    const type = x.p.int("chargeType");
    if (type !== ChargeType.time && type !== ChargeType.count) fail("参数超出范围：chargeType");
    const list = x.world.templates
      .filter((t) => !t.renewal && t.chargeType === type)
      .map((t) => templateRecord(t, x));
    // The whole list in the form of a single page, so the client can read it like a paged answer;
    // the page size equals the length and is 0 when nothing matches.
    return { list, hasNextPage: false, total: list.length, pageNum: 1, pageSize: list.length };
  }),

  // ---- other ----
  "/FinancialDetail/findList": F(true, (x) =>
    paged(
      me(x).money.map((m) => ({
        createTime: fmtTime(m.createMs),
        amount: m.amountCents / 100,
        afterAmount: m.afterCents / 100,
        description: m.description,
        orderNo: m.orderNo,
      })),
      x,
    ),
  ),
  "/device/detail": G(true, (x) => telemetry(x, x.p.text("idDevice", 64))),
  "/baseStation/findByMobile": G(true, (x) => {
    const mobile = x.p.text("mobile", 20);
    const b = [...x.world.batteries.values()].find(
      (k) => k.protocolType === ProtocolType.jt808 && k.mobile === mobile,
    );
    // An unknown number is answered with null, not as a failure.
    if (!b) return null;
    return { mobile, latitude: b.latitude, longitude: b.longitude, address: "基站定位：浙江省杭州市" };
  }),
  "/dictionary/getAnnouncementInfo": G(false, (x) => {
    checkSign(x);
    return x.world.notices.map((n) => ({
      title: n.title,
      details: n.details.replaceAll('src="/', `src="${x.origin}/`),
    }));
  }),
  "/fault/report/insert": F(true, (x) => {
    const r = me(x);
    const deviceType = x.p.int("deviceType");
    if (deviceType !== ReportDeviceType.cabinet && deviceType !== ReportDeviceType.battery)
      fail("请选择设备类型");
    const deviceNo = x.p.text("deviceNo", 64);
    const reason = x.p.text("reason", 500);
    // Text between 121 and 500 characters gets this specific message; the wider bound above is the
    // one passed to the general reader.
    if (reason.length > 120) fail("问题描述不能超过120个字");
    x.world.reports.push({ phone: r.phone, deviceType, deviceNo, reason, createMs: x.now });
    return null;
  }),
  "/version/checkVersion": G(false, (x) => {
    const platform = x.p.text("platform", 10);
    if (platform !== "ios" && platform !== "android") fail("参数超出范围：platform");
    // Read for the parameter's own checks; the value does not affect the answer.
    x.p.text("version", 40);
    if (x.p.text("appId", 40) !== Settings.wechatAppId) fail("应用不存在");
    return x.world.version;
  }),
};

/** SMS code of the exempt phone number (app-store review account). */
const EXEMPT_CODE = "8888";
