// The numbers (and the operation states' texts) the back end uses as codes, named once. Compare a
// field read strictly (a raw `===`, `Read.strictNum`, `Read.code`) with these; the client and the
// stand-in both use them.

/** One of the values of a code table (`Code<typeof OrderState>` is 2 | 3 | 4 | 5). */
export type Code<T> = T[keyof T];

/** The envelope's `code`; any other value is an error whose text the server supplies. */
export const EnvelopeCode = {
  success: 0,
  /** Login missing or expired. */
  notLoggedIn: -1,
  /** The stand-in's code for any error: a refusal, bad input or a failure of its own. */
  error: 1,
} as const;

/** The `code` of the current-order answer, which comes back whole whatever its code. */
export const CurrentOrderCode = {
  /** `data` is a list whose first order is the current one. */
  hasOrder: 0,
  noOrder: 1,
} as const;

/** `OrderRecord.state`; any other value shows as "未知". */
export const OrderState = {
  /** Paid, battery not yet taken ("待领取"). */
  paid: 2,
  /** Renting ("租赁中"): the only state in which a swap or a reservation proceeds. */
  renting: 3,
  /** Awaiting settlement ("待结算"). */
  settling: 4,
  finished: 5,
} as const;

/** `OrderRecord.frozenState`; any value but `frozen` means not frozen. */
export const FrozenState = {
  /** What the back end sends for an order that is not frozen. */
  notFrozen: 0,
  /** Frozen ("冻结中"). */
  frozen: 1,
} as const;

/** `chargeType` of an order or a package; any other value shows as "未知". */
export const ChargeType = {
  /** By time ("时间"): `chargeTime` is the days left. */
  time: 1,
  /** By count ("次数"): `chargeNum` is the swaps left. */
  count: 2,
  /** Time-share ("分时租赁"): no time or count check. */
  timeShare: 8,
} as const;

/** Pay types sent as `payType` (and as the deposit recharge's `type`). */
export const PayType = {
  /** Wallet balance ("余额支付"), behind the pay password. */
  balance: 3,
  /** Alipay, offered by no screen. */
  alipay: 4,
  /** WeChat Pay ("微信支付"); every recharge sends it. */
  wechat: 6,
} as const;

/** `CouponRecord.useType`. */
export const CouponUseType = {
  rent: 1,
  deposit: 2,
  freeze: 3,
} as const;

/** The coupon-choice request's `useType`: every caller asks for coupons of every kind. */
export const CouponQueryUseType = {
  any: 0,
} as const;

/** The coupon-choice request's `limitType`: which order the coupons are for. */
export const CouponLimitType = {
  newOrder: 2,
  renewal: 3,
} as const;

/** `CouponRecord.beStacked`; any value but `combinable` means the coupon stands alone. */
export const BeStacked = {
  /** What the back end sends for a coupon that may not be combined. */
  alone: 0,
  /** May be combined with other coupons of its kind. */
  combinable: 1,
} as const;

/** `UserDetailRecord.applyState`: the real-name application. */
export const ApplyState = {
  /** What the back end sends before any application. */
  none: 0,
  /** Judged; verified when `applyResult` is `ApplyResult.passed`. */
  judged: 2,
} as const;

/** `UserDetailRecord.applyResult`: the real-name result. */
export const ApplyResult = {
  /** What the back end sends before any result. */
  none: 0,
  passed: 1,
} as const;

/** The `data` of the cabinet-state answer; any other value refuses the cabinet silently. */
export const CabinetState = {
  online: 1,
  /** "当前换电柜为离线状态，暂无法使用。" */
  offline: 2,
  /** "无法识别该换电柜" */
  unknown: 3,
} as const;

/** The `data` of the device-operation answer of an order. */
export const DeviceOperation = {
  idle: 0,
  /** A device operation of the order is still running. */
  running: 1,
} as const;

/** The `data` of the deposit check of an order. */
export const DepositCheck = {
  /** The deposit account covers the order; any other value asks for a deposit. */
  covered: 0,
} as const;

/** `OperationResultRecord.state`, compared as text: the number 2 is not `finished`. */
export const OperationState = {
  running: "1",
  finished: "2",
  /** What the stand-in sends for a failure; any value but the two above is one. */
  failed: "3",
} as const;

/** `SelectionRecord.type`: what a marker tap selected. */
export const SelectionType = {
  cabinets: 1,
  site: 2,
} as const;

/** `DeviceDetailRecord.protocolType`: which telemetry the battery reports; any other shows nothing. */
export const ProtocolType = {
  jt808: 1,
  tronTower: 2,
} as const;

/** `VersionRecord.rule`; any other value makes the update optional. */
export const VersionRule = {
  required: 2,
} as const;

/** A fault report's `deviceType`. */
export const ReportDeviceType = {
  /** "换电柜" */
  cabinet: 1,
  /** "电池" */
  battery: 2,
} as const;
