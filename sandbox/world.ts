// The stand-in's world: one city with sites, cabinets, batteries, packages and notices, plus the riders.
import {
  BeStacked,
  ChargeType,
  CouponLimitType,
  CouponUseType,
  ProtocolType,
  type Code,
} from "../src/model/codes";
import { DAY, fmtDate, seededRandom } from "./util";

/**
 * Site and cabinet positions are computed as offsets from this point, and the two names open their
 * addresses.
 */
export const CITY = { name: "杭州市", province: "浙江省", latitude: 30.2741, longitude: 120.1551 };

/**
 * createWorld makes every cabinet "normal"; the other states have to be set afterwards.
 */
export type CabinetState = "normal" | "offline" | "unknown" | "fail";

export interface Site {
  id: number;
  name: string;
  location: string;
  contactPhone: string;
  latitude: number;
  longitude: number;
}

/**
 * Cabinets refer to a battery by `id`, the key in World.batteries. A new one starts at `soc` 100,
 * and createWorld lowers it to between 20 and 79 for those still charging.
 */
export interface Battery {
  id: string;
  model: string;
  soc: number;
  protocolType: Code<typeof ProtocolType>;
  /** SIM number of the tracker (protocol 1). */
  mobile: string;
  /** Protocol 1 batteries that also report their pack readings. */
  hasPackage: boolean;
  latitude: number;
  longitude: number;
  reportMs: number;
}

export interface Reservation {
  orderNo: string;
  batteryId: string;
  untilMs: number;
}

/**
 * `charged` and `charging` hold battery ids, not objects. createWorld puts each battery in exactly
 * one of the two lists, while unknown and empty places are plain counts without ids.
 */
export interface Cabinet {
  id: number;
  number: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  siteId: number;
  state: CabinetState;
  /** Charged batteries, ready to take. */
  charged: string[];
  charging: string[];
  unknownCount: number;
  emptyCount: number;
  /** Picture paths joined by ",", made absolute when answered. */
  picture: string | null;
  reservations: Reservation[];
}

export interface Template {
  no: string;
  renewal: boolean;
  name: string;
  brand: string;
  /**
   * Matched by exact text against MODELS; modelInfo treats an unlisted value as the first model.
   */
  modle: string;
  chargeType: number;
  /** Validity in days. */
  chargeTime: number;
  chargeNum: number;
  chargeCents: number;
  /** Rent actually charged before reductions (discountCharge / chargeAmount). */
  priceCents: number;
  /**
   * Null and 0 are both used and stay distinct: T1001 leaves the reduction null, while T1003 sets
   * it to 0. A truthiness test would merge the two.
   */
  reduceChargeCents: number | null;
  depositCents: number;
  reduceDepositCents: number | null;
  lossSecurityCents: number | null;
  picture: string | null;
}

export interface Coupon {
  id: number;
  useType: Code<typeof CouponUseType>;
  name: string;
  amountCents: number;
  /**
   * Set on the freeze coupons, whose amount is 0; the rent and deposit coupons from welcomeCoupons
   * leave it at 0.
   */
  frozenDays: number;
  beStacked: Code<typeof BeStacked>;
  startMs: number;
  endMs: number;
  used: boolean;
  /** The orders the coupon applies to. */
  limitTypes: number[];
}

/** How a payment was made: from the wallet's cash and bonus money, or by WeChat Pay. */
export interface PaidSplit {
  cashCents: number;
  giveCents: number;
  wechatCents: number;
}

export interface Order {
  orderNo: string;
  templateNo: string;
  brand: string;
  modle: string;
  chargeType: number;
  /** Validity in days while the battery was never taken. */
  days: number;
  chargeNum: number;
  state: number;
  cancelled: boolean;
  frozenState: number;
  frozenAtMs: number | null;
  frozenDays: number | null;
  siteEndMs: number | null;
  batteryId: string;
  chargeCents: number;
  depositCents: number;
  lossCents: number;
  payType: number;
  /** What the rider paid for the rental and its renewals, by where it came from; absent in older saved worlds. */
  paid?: PaidSplit;
  overdueSettled: boolean;
  createMs: number;
  updateMs: number;
  legacyTxnNos: string[];
}

export interface SwapEntry {
  uid: string;
  createMs: number;
  cabinetName: string;
  oldBat: string;
  newBat: string;
}

export interface MoneyEntry {
  createMs: number;
  amountCents: number;
  afterCents: number;
  description: string;
  orderNo: string;
}

export interface Rider {
  userId: number;
  phone: string;
  balanceCents: number;
  giveCents: number;
  /** Deposit account; null until the first deposit. */
  depositCents: number | null;
  /**
   * Null until the rider sets a password. The `in use` tests in PayPassword, requireGrant and
   * passwordMatches all rely on that null.
   */
  pwd: { salt: string; hash: string } | null;
  /** A balance payment or withdrawal is allowed until this time after a correct pay password. */
  payGrantUntil: number;
  applyState: number;
  applyResult: number;
  realName: string;
  identityCode: string;
  identityExpiry: string;
  identityImg1: string;
  identityImg2: string;
  siteId: number | null;
  pushOpenId: string;
  coupons: Coupon[];
  orders: Order[];
  swaps: SwapEntry[];
  money: MoneyEntry[];
  withdrawMs: number[];
}

export type OperationKind = "take" | "exchange" | "rollback";

export interface Operation {
  id: string;
  phone: string;
  orderNo: string;
  cabinetNo: string;
  kind: OperationKind;
  startMs: number;
  result: { state: string; stateStr: string } | null;
}

export interface Payment {
  prepayid: string;
  phone: string;
  amountCents: number;
  description: string;
  state: "open" | "paid";
  /** What is paid (an order's fee, a new rental); one of the same purpose is paid at most once. */
  purpose?: string;
  /**
   * Being a function, it does not survive JSON, so a payment cannot be restored from its
   * serialised fields alone.
   */
  apply: () => void;
}

export interface Notice {
  title: string;
  details: string;
}

/**
 * Holds all the state that the handlers read and change. `tokens`, `sms` and `uploads` refer to a
 * rider by phone, the key of `riders`, so a phone cannot be changed in one map alone.
 */
export interface World {
  sites: Site[];
  cabinets: Cabinet[];
  batteries: Map<string, Battery>;
  templates: Template[];
  notices: Notice[];
  riders: Map<string, Rider>;
  /** Phone by the SHA-256 of its token. */
  tokens: Map<string, string>;
  sms: Map<string, { code: string; sentMs: number; wrong?: number }>;
  /** Times of the SMS sends of the last day, by phone. */
  smsSends: Map<string, number[]>;
  /** Wrong pay passwords in a row by phone, and the end of a lock. */
  payLocks: Map<string, { wrong: number; untilMs: number }>;
  payments: Map<string, Payment>;
  operations: Map<string, Operation>;
  /** ID-card pictures; `read` holds what was recognised on the side it was sent as. */
  uploads: Map<
    string,
    { phone: string; type: string; bytes: Uint8Array; isFront: boolean; read: Record<string, string> }
  >;
  reports: { phone: string; deviceType: number; deviceNo: string; reason: string; createMs: number }[];
  protocolOn: boolean;
  pollMs: number;
  legacyMs: number;
  failNext: Map<string, { code: number; message: string; status: number }>;
  version: unknown;
  /**
   * Each counter holds the last number given out. Callers raise it before use, so numbering starts
   * at 1 and no number comes twice.
   */
  seq: { rider: number; coupon: number; battery: number; order: number; swap: number; op: number };
}

/**
 * District, road and landmark, used in turn for both sites and cabinets. Cabinet names also count
 * rounds through this list, so adding a place renames many of them.
 */
const PLACES = [
  ["西湖区", "文三路", "西湖文化广场"],
  ["上城区", "解放路", "湖滨银泰"],
  ["拱墅区", "莫干山路", "武林广场"],
  ["上城区", "钱江路", "钱江新城"],
  ["滨江区", "江南大道", "星光大道"],
  ["西湖区", "天目山路", "黄龙体育中心"],
  ["拱墅区", "湖墅南路", "大关"],
  ["上城区", "秋涛路", "城站"],
  ["西湖区", "古墩路", "文新"],
  ["拱墅区", "登云路", "信义坊"],
  ["上城区", "凤起东路", "凤起路口"],
  ["西湖区", "学院路", "浙大玉泉"],
  ["滨江区", "滨盛路", "滨江区政府"],
  ["上城区", "望江路", "望江门"],
  ["拱墅区", "石祥路", "杭氧"],
  ["西湖区", "紫金港路", "紫金港"],
] as const;

/**
 * Name, latitude and longitude offsets in degrees from CITY, and phone numbers. Ids follow the
 * order, starting at 101, so a new site belongs at the end; the test kit's renter relies on 101.
 */
const SITE_SEEDS: [string, number, number, string][] = [
  ["西湖服务站", 0.004, -0.012, "0571-88001001,13800571001"],
  ["武林服务站", 0.012, 0.001, "0571-88001002"],
  ["钱江新城服务站", -0.02, 0.045, "0571-88001003"],
  ["滨江服务站", -0.06, 0.05, "0571-88001004"],
  ["城西服务站", 0.018, -0.045, "0571-88001005"],
  ["拱墅服务站", 0.045, 0.01, "0571-88001006"],
  ["城站服务站", -0.018, 0.028, ""],
  ["紫金港服务站", 0.04, -0.075, "0571-88001008"],
];

/**
 * `volt` and `cap` are fixed-width texts for the battery number, and `voltage` and `capacity` the
 * same values as numbers. The first entry doubles as the fallback in modelInfo.
 */
export const MODELS = [
  {
    modle: "48V20Ah",
    volt: "048",
    cap: "020",
    voltage: 48,
    capacity: 20,
    weight: 9.5,
    size: "300*180*120mm",
  },
  {
    modle: "60V24Ah",
    volt: "060",
    cap: "024",
    voltage: 60,
    capacity: 24,
    weight: 12.8,
    size: "340*200*140mm",
  },
] as const;

/**
 * An unknown model yields the first entry instead of undefined, so callers need no check but also
 * get no sign of a misspelt name.
 */
export function modelInfo(modle: string) {
  return MODELS.find((m) => m.modle === modle) ?? MODELS[0];
}

/**
 * The four fields in Pick have no sensible default and must be given. The argument is spread last,
 * so whatever it sets replaces a default, an explicit null included.
 */
function tpl(t: Partial<Template> & Pick<Template, "no" | "name" | "chargeType" | "chargeTime">): Template {
  return {
    renewal: false,
    brand: "Quelto",
    modle: "48V20Ah",
    chargeNum: 0,
    chargeCents: 0,
    priceCents: 0,
    reduceChargeCents: null,
    depositCents: 30000,
    reduceDepositCents: null,
    lossSecurityCents: null,
    picture: null,
    ...t,
  };
}

/**
 * Amounts are in cents and `chargeTime` in days. Count packages also set `chargeNum`; time
 * packages keep the default 0. Renewal packages state no deposit and so carry the default 30000.
 */
const TEMPLATES: Template[] = [
  tpl({
    no: "T1001",
    name: "月租套餐",
    chargeType: ChargeType.time,
    chargeTime: 30,
    chargeCents: 19900,
    priceCents: 19900,
    lossSecurityCents: 1000,
  }),
  tpl({
    no: "T1002",
    name: "月租优惠套餐",
    chargeType: ChargeType.time,
    chargeTime: 30,
    chargeCents: 15900,
    priceCents: 14900,
    reduceChargeCents: 550,
    reduceDepositCents: 10000,
    picture: "/images1/package-1.png",
  }),
  tpl({
    no: "T1003",
    name: "季租套餐",
    modle: "60V24Ah",
    chargeType: ChargeType.time,
    chargeTime: 90,
    chargeCents: 49900,
    priceCents: 45900,
    reduceChargeCents: 0,
    depositCents: 50000,
    reduceDepositCents: 0,
    lossSecurityCents: 0,
  }),
  tpl({
    no: "T1004",
    name: "体验套餐",
    chargeType: ChargeType.time,
    chargeTime: 3,
    chargeCents: 990,
    priceCents: 990,
    reduceChargeCents: 990,
    lossSecurityCents: 500,
  }),
  tpl({
    no: "C2001",
    name: "30次套餐",
    chargeType: ChargeType.count,
    chargeTime: 30,
    chargeNum: 30,
    chargeCents: 9900,
    priceCents: 9900,
    lossSecurityCents: 500,
  }),
  tpl({
    no: "C2002",
    name: "60次套餐",
    modle: "60V24Ah",
    chargeType: ChargeType.count,
    chargeTime: 60,
    chargeNum: 60,
    chargeCents: 17900,
    priceCents: 16900,
    reduceChargeCents: 1000,
    depositCents: 50000,
  }),
  tpl({
    no: "R3001",
    renewal: true,
    name: "续租月卡",
    chargeType: ChargeType.time,
    chargeTime: 30,
    chargeCents: 18900,
    priceCents: 18900,
  }),
  tpl({
    no: "R3002",
    renewal: true,
    name: "续租周卡",
    chargeType: ChargeType.time,
    chargeTime: 7,
    chargeCents: 5000,
    priceCents: 5000,
    reduceChargeCents: 0,
  }),
  tpl({
    no: "R3003",
    renewal: true,
    name: "续租30次",
    chargeType: ChargeType.count,
    chargeTime: 30,
    chargeNum: 30,
    chargeCents: 9500,
    priceCents: 9500,
    reduceChargeCents: 500,
    picture: "/images1/package-1.png",
  }),
  tpl({
    no: "R3004",
    renewal: true,
    name: "续租季卡",
    chargeType: ChargeType.time,
    chargeTime: 90,
    chargeCents: 52000,
    priceCents: 52000,
    reduceChargeCents: 4000,
  }),
];

/**
 * `details` is HTML, and its image paths begin with "/", so they need a host before a client can
 * load them.
 */
const NOTICES: Notice[] = [
  {
    title: "元旦期间换电服务正常开放",
    details:
      '<p><strong>尊敬的骑手：</strong></p><p>元旦假期期间全城换电柜正常开放，服务站营业时间为 <span style="color:#0B6EB3">9:00-18:00</span>。</p><p><img src="/images1/notice-1.png" alt="换电柜"></p>',
  },
  {
    title: "新用户首单立减活动",
    details:
      "<h3>活动说明</h3><ul><li>新用户注册即送租金券与冻结券；</li><li>租金券可叠加使用的以券面为准。</li></ul><p>详情请咨询服务站。</p>",
  },
  {
    title: "关于规范使用换电柜的通知",
    details:
      '<p>请按提示放入电池并关好柜门。</p><script>document.title="x"</script><p><a href="tel:057188001001">客服电话</a></p>',
  },
];

/**
 * Turns metres into degrees, taking 111,320 m to a degree of latitude. A degree of longitude
 * shrinks with the cosine of the latitude, hence the extra factor. From the city point, 120 m
 * north and 80 m east gives 30.275178, 120.155932; six decimals keep about 0.1 m.
 */
function offset(lat: number, lng: number, northM: number, eastM: number): [number, number] {
  const dLat = northM / 111_320;
  const dLng = eastM / (111_320 * Math.cos((lat * Math.PI) / 180));
  return [Number((lat + dLat).toFixed(6)), Number((lng + dLng).toFixed(6))];
}

/**
 * Fixed width of 24 characters: battery 1 of model 48V20Ah is BTQ048020T26000000000001.
 */
function batteryNumber(modle: string, seq: number): string {
  const m = modelInfo(modle);
  return `BTQ${m.volt}${m.cap}T26${String(seq).padStart(12, "0")}`;
}

/**
 * Creates the battery and registers it in `world.batteries`, but puts it in no cabinet; the caller
 * has to add the returned id to a list.
 */
export function newBattery(
  world: World,
  modle: string,
  latitude: number,
  longitude: number,
  now: number,
): Battery {
  // The number alone decides the variant, so the mix is the same in every world. Number 6 is even
  // and gets jt808, is divisible by 3 and gets no package, and has the SIM number 14400000006.
  const seq = ++world.seq.battery;
  const b: Battery = {
    id: batteryNumber(modle, seq),
    model: modle,
    soc: 100,
    protocolType: seq % 2 === 0 ? ProtocolType.jt808 : ProtocolType.tronTower,
    mobile: `1440${String(seq).padStart(7, "0")}`,
    hasPackage: seq % 3 !== 0,
    latitude,
    longitude,
    reportMs: now,
  };
  world.batteries.set(b.id, b);
  return b;
}

export function createWorld(options: { seed?: number; pollMs?: number; legacyMs?: number } = {}): World {
  // The same seed gives the same layout as long as the draws keep their order. An added or removed
  // `rnd()` call shifts every later position and battery count.
  const rnd = seededRandom(options.seed ?? 20261228);
  // Read once, so all the batteries made below share one report time, which differs between runs
  // even with the same seed.
  const now = Date.now();
  // Templates and notices are copied, so a change in one world does not reach the constants or
  // another world. A shallow copy is enough because their fields are plain values.
  const world: World = {
    sites: [],
    cabinets: [],
    batteries: new Map(),
    templates: TEMPLATES.map((t) => ({ ...t })),
    notices: NOTICES.map((n) => ({ ...n })),
    riders: new Map(),
    tokens: new Map(),
    sms: new Map(),
    smsSends: new Map(),
    payLocks: new Map(),
    payments: new Map(),
    operations: new Map(),
    uploads: new Map(),
    reports: [],
    protocolOn: true,
    pollMs: options.pollMs ?? 3000,
    legacyMs: options.legacyMs ?? 500,
    failNext: new Map(),
    version: null,
    seq: { rider: 0, coupon: 0, battery: 0, order: 0, swap: 0, op: 0 },
  };

  SITE_SEEDS.forEach(([name, dLat, dLng, phone], i) => {
    // The remainder keeps the index in range, so the fallback is never taken.
    const place = PLACES[i % PLACES.length] ?? PLACES[0];
    world.sites.push({
      id: 101 + i,
      name,
      location: `${CITY.province}${CITY.name}${place[0]}${place[1]}${88 + i * 3}号`,
      contactPhone: phone,
      latitude: Number((CITY.latitude + dLat).toFixed(6)),
      longitude: Number((CITY.longitude + dLng).toFixed(6)),
    });
  });

  // 44 single cabinets, 5 pairs and 2 triples whose members stand 12-45 m apart.
  const positions: [number, number][] = [];
  // 51 centres grow into 60 cabinets: 44 single ones, 5 × 2 and 2 × 3.
  const centres = 44 + 5 + 2;
  for (let i = 0; i < centres; i++) {
    let lat: number;
    let lng: number;
    // The first cabinet uses no random draw, so it stands at the same spot near the centre for
    // every seed.
    if (i === 0) [lat, lng] = offset(CITY.latitude, CITY.longitude, 120, 80);
    else {
      // Between 300 and 7800 m from the centre, in a random direction.
      const r = 300 + rnd() * 7500;
      const a = rnd() * Math.PI * 2;
      [lat, lng] = offset(CITY.latitude, CITY.longitude, r * Math.sin(a), r * Math.cos(a));
    }
    positions.push([lat, lng]);
    // Centres 0 to 43 stand alone, 44 to 48 get one neighbour, and 49 and 50 get two.
    const members = i >= 44 ? (i >= 49 ? 3 : 2) : 1;
    for (let k = 1; k < members; k++) {
      // The distance is taken from the group's first cabinet, not from the member placed before.
      const d = 12 + rnd() * 33;
      const a = rnd() * Math.PI * 2;
      positions.push(offset(lat, lng, d * Math.sin(a), d * Math.cos(a)));
    }
  }

  positions.forEach(([lat, lng], i) => {
    const place = PLACES[i % PLACES.length] ?? PLACES[0];
    // Compares distances in degrees, not metres, and keeps the earlier site on a tie. `reduce` has
    // no starting value and would throw on an empty list, so the sites must be filled in first.
    const nearest = world.sites.reduce((best, s) =>
      Math.hypot(s.latitude - lat, s.longitude - lng) < Math.hypot(best.latitude - lat, best.longitude - lng)
        ? s
        : best,
    );
    // The index decides everything but position and batteries. Index 0 is number 5710000001 with
    // no empty place; index 3 has three empty places and one unknown; index 16 starts the second
    // round of places, so its name ends in 2号. Every third cabinet, from index 2 on, has no
    // picture.
    const cabinet: Cabinet = {
      id: i + 1,
      number: `57100${String(i + 1).padStart(5, "0")}`,
      name: `${place[2]}换电柜${Math.floor(i / PLACES.length) + 1}号`,
      address: `${CITY.province}${CITY.name}${place[0]}${place[1]}${10 + ((i * 7) % 190)}号`,
      latitude: lat,
      longitude: lng,
      siteId: nearest.id,
      state: "normal",
      charged: [],
      charging: [],
      unknownCount: i % 7 === 3 ? 1 : 0,
      emptyCount: i % 5 === 2 ? 2 : i % 4,
      picture:
        i % 3 === 2
          ? null
          : i % 3 === 0
            ? "/images1/cabinet-a.png"
            : "/images1/cabinet-a.png,/images1/cabinet-b.png",
      reservations: [],
    };
    for (const m of MODELS) {
      // The first five cabinets hold five charged batteries of each model, the others one to five,
      // so none starts without a model. For the first five no number is drawn, so changing that
      // limit also changes everything generated afterwards.
      const charged = i < 5 ? 5 : 1 + Math.floor(rnd() * 5);
      const charging = Math.floor(rnd() * 3);
      for (let k = 0; k < charged; k++) cabinet.charged.push(newBattery(world, m.modle, lat, lng, now).id);
      for (let k = 0; k < charging; k++) {
        const b = newBattery(world, m.modle, lat, lng, now);
        // Replaces the 100 set by newBattery with 20 to 79, so a charging battery does not look
        // full.
        b.soc = 20 + Math.floor(rnd() * 60);
        cabinet.charging.push(b.id);
      }
    }
    world.cabinets.push(cabinet);
  });

  return world;
}

/** The coupons every new rider receives. */
export function welcomeCoupons(world: World, now: number): Coupon[] {
  // Takes the amount in yuan and stores cents. By default a coupon is valid from 30 days ago until
  // 60 days ahead, for new orders and renewals; `extra` comes last and can replace any of it. Ids
  // come from the world's counter, so they are unique across riders.
  const c = (
    useType: Code<typeof CouponUseType>,
    name: string,
    amount: number,
    beStacked: Code<typeof BeStacked>,
    extra: Partial<Coupon> = {},
  ): Coupon => ({
    id: ++world.seq.coupon,
    useType,
    name,
    amountCents: amount * 100,
    frozenDays: 0,
    beStacked,
    startMs: now - 30 * DAY,
    endMs: now + 60 * DAY,
    used: false,
    limitTypes: [CouponLimitType.newOrder, CouponLimitType.renewal],
    ...extra,
  });
  const { rent, deposit, freeze } = CouponUseType;
  const { combinable, alone } = BeStacked;
  // The coupons given this object share one `limitTypes` array, so changing it in place on one
  // would change the others.
  const newOrders = { limitTypes: [CouponLimitType.newOrder] };
  // Six of the nine can be used at once. The others cover the remaining states: one already used,
  // one that ended 10 days ago and one that starts in 10 days.
  return [
    c(rent, "新人租金券", 5, combinable),
    c(rent, "租金满减券", 10, combinable),
    c(rent, "首单专享券", 30, alone, newOrders),
    c(deposit, "押金抵扣券", 50, combinable, newOrders),
    c(deposit, "押金直减券", 100, alone, newOrders),
    c(freeze, "7天冻结券", 0, alone, { frozenDays: 7 }),
    c(freeze, "3天冻结券", 0, alone, { frozenDays: 3, used: true }),
    c(rent, "节日租金券", 20, combinable, { startMs: now - 90 * DAY, endMs: now - 10 * DAY }),
    c(rent, "预告租金券", 15, combinable, { startMs: now + 10 * DAY, endMs: now + 40 * DAY }),
  ];
}

/**
 * The order of the tests matters: a used coupon reads as used even after its end. Both limits are
 * inclusive, so at exactly `startMs` or `endMs` it is still unused.
 */
export function couponStateStr(c: Coupon, now: number): string {
  if (c.used) return "已使用";
  if (now < c.startMs) return "未生效";
  if (now > c.endMs) return "已过期";
  return "未使用";
}

/**
 * Converts to what a client sees: 500 cents becomes 5 yuan, and the dates are days in China time.
 * A type other than rent or deposit gets the freeze label, so a new coupon type needs its own
 * branch here.
 */
export function couponRecord(c: Coupon, now: number) {
  return {
    id: c.id,
    useType: c.useType,
    amount: c.amountCents / 100,
    frozenDays: c.frozenDays,
    couponStateStr: couponStateStr(c, now),
    couponUseTypeStr:
      c.useType === CouponUseType.rent ? "租金券" : c.useType === CouponUseType.deposit ? "押金券" : "冻结券",
    name: c.name,
    timeByStartAndEnd: `${fmtDate(c.startMs)} 至 ${fmtDate(c.endMs)}`,
    beStacked: c.beStacked,
  };
}
