// Records of the back end's answers. Every key is optional: a missing key reads as undefined.

/** Id of a back-end record: a number or a text, sent back as it came. */
export type RecordId = string | number;

/** Every back-end answer. */
export interface ResponseEnvelope<T = unknown> {
  /** `EnvelopeCode`: 0 success, -1 not logged in, anything else an error. */
  code: number;
  message?: string | null;
  data?: T | null;
}

/** The data of a paged answer. */
export interface PagedList<T> {
  list?: T[] | null;
  /** Only false stops paging. */
  hasNextPage?: boolean | null;
}

/** The login answer, stored whole; only its token is read. */
export interface AuthRecord {
  token?: string;
  [key: string]: unknown;
}

export interface UserDetailRecord {
  applyState?: number;
  /** `ApplyResult`; verified only with `ApplyState.judged` and `ApplyResult.passed`. */
  applyResult?: number;
  realName?: string;
  identityCode?: string;
  identityExpiry?: string;
  identityImg1?: string;
  identityImg2?: string;
}

export interface MoneyRecord {
  /** Withdrawable balance, yuan. */
  balance?: number;
  /** Bonus from recharge promotions. */
  giveMoney?: number;
}

export interface OrderRecord {
  orderNo?: string;
  /** `OrderState`. */
  state?: number;
  /** `FrozenState`. */
  frozenState?: number;
  /** `ChargeType`. */
  chargeType?: number;
  chargeTime?: number;
  chargeNum?: number;
  siteEndTime?: string;
  batteryId?: string | null;
  charge?: number;
  deposit?: number;
  lossSecurity?: number;
  frozenTime?: string;
  frozenDays?: number | null;
  brand?: string;
  modle?: string;
  size?: string;
  operatorName?: string;
  ratedvoltage?: number;
  ratedcapacity?: number;
  weight?: number;
  stateByStr?: string;
  createTime?: string;
  updateTime?: string;
}

/** The rider's current battery. */
export interface BatteryDetailRecord {
  batteryId?: string;
  soc?: number;
  voltage?: number | null;
  temperature?: number | null;
  siteEndTime?: string;
  chargeTime?: number;
  reportTime?: string | null;
  orderNo?: string;
}

/** The battery pack's own readings inside a telemetry record. */
export interface BatteryPackageRecord {
  totalVoltage?: number;
  totalCurrent?: number;
  soc?: number;
  /** JSON array of probe temperatures as texts of numbers. */
  tempDetailInfo?: string;
}

/** Battery telemetry. */
export interface DeviceDetailRecord {
  /** `ProtocolType`. */
  protocolType?: number;
  latitude?: number;
  longitude?: number;
  /** Written by the app from reverse geocoding. */
  address?: string;
  soc?: number;
  totalVoltage?: number;
  totalCurrent?: number;
  speed?: number;
  mobile?: string;
  temperature?: number;
  /** 1 idle, 2 charging, 3 discharging. */
  deviceState?: number;
  dateTime?: string;
  batteryId?: string;
  coreTemperature?: number;
  /** 0 moving, 1 still, 2 storage, 3 sleeping. */
  state?: number;
  /** 0 discharging, 1 charging, 2 load present, 3 charger present, 4 no load. */
  batteryControl?: number;
  time?: string;
  batteryPackageDto?: BatteryPackageRecord | null;
}

/** An item of the cabinet search. */
export interface CabinetRecord {
  id?: RecordId;
  number?: string;
  name?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  /** Km from the searched point. */
  distance?: number;
  available?: number;
  unavailable?: number;
  /** Written by the app: already counted into a group. */
  isCalc?: boolean;
  /** Written by the app: "available" summed over the cabinets within 50 m. */
  totalAvailable?: number;
}

export interface WarehouseEntry {
  model?: string;
  count?: number;
}

/** One cabinet with its pictures and slots. */
export interface CabinetInfoRecord {
  number?: string;
  name?: string;
  address?: string;
  /** Picture addresses joined by ",". */
  picture?: string | null;
  cabinetWarehouses?: WarehouseEntry[] | null;
  unknownCount?: number | null;
  emptyCount?: number | null;
}

export interface BatteryStateEntry {
  voltage?: number;
  available?: number;
  reserve?: number;
  charging?: number;
}

/** A cabinet of a tapped map group. */
export interface CabinetDetailRecord {
  name?: string;
  address?: string;
  number?: string;
  batteryState?: BatteryStateEntry[] | null;
}

/** A service site. */
export interface SiteRecord {
  id?: RecordId;
  name?: string;
  /** The address. */
  location?: string;
  contactPhone?: string;
  latitude?: number;
  longitude?: number;
}

/** A rental package; the new-rental and renewal lists name the package number differently. */
export interface ChargeTemplateRecord {
  templateNo?: string;
  template_no?: string;
  picture?: string | null;
  brand?: string;
  modle?: string;
  charge?: number;
  discountCharge?: number;
  chargeAmount?: number;
  reduceCharge?: number | null;
  deposit?: number;
  reduceDeposit?: number | null;
  lossSecurity?: number | null;
  chargeTime?: number;
  chargeType?: number;
  chargeNum?: number;
}

export interface CouponRecord {
  id?: RecordId;
  /** `CouponUseType`. */
  useType?: number;
  amount?: number;
  frozenDays?: number;
  /** "未使用", "已使用", "未生效" or "已过期". */
  couponStateStr?: string;
  couponUseTypeStr?: string;
  name?: string;
  timeByStartAndEnd?: string;
  /** `BeStacked`. */
  beStacked?: number;
  /** Written by the coupon choice; missing counts as false. */
  select?: boolean;
}

/** WeChat payment parameters, handed to the SDK unchanged. */
export interface PayParamsRecord {
  appid?: string;
  partnerid?: string;
  prepayid?: string;
  package?: string;
  noncestr?: string;
  sign?: string;
  /** Text of an integer. */
  timestamp?: string;
}

export interface OverdueRecord {
  /** True: an overdue fee is due. */
  state?: boolean;
  day?: number;
  totalAmount?: number;
}

export interface ReserveRecord {
  batteryId?: string;
  /** Seconds the battery is held. */
  batResTime?: number;
}

/** Result of a polled cabinet operation; a null data also counts as finished. */
export interface OperationResultRecord {
  /** `OperationState`, a text: "1" running, "2" finished, anything else failed. */
  state?: string;
  stateStr?: string;
}

export interface VersionRecord {
  /** `VersionRule`. */
  rule?: number;
  url?: string;
}

export interface NoticeRecord {
  title?: string;
  /** HTML. */
  details?: string;
}

export interface FinancialRecord {
  createTime?: string;
  amount?: number;
  afterAmount?: number;
  description?: string;
  orderNo?: string;
}

export interface SwapRecord {
  uid?: string;
  createTime?: string;
  cabinetName?: string;
  oldBat?: string;
  newBat?: string;
}

/** Recognised fields of an uploaded identity-card picture. */
export interface IdCardScanRecord {
  realName?: string;
  identityCode?: string;
  identityExpiry?: string;
  url?: string;
}

// Records built by the client's map code.

/** A position; real numbers, or decimal texts from some location sources. */
export interface LocationRecord {
  latitude?: number | string;
  longitude?: number | string;
  [key: string]: unknown;
}

export interface RoutePoint {
  latitude: number;
  longitude: number;
}

/** A planned bicycling route. */
export interface RouteRecord {
  points?: RoutePoint[];
  /** Metres. */
  distance?: number;
  /** Seconds. */
  duration?: number;
  latitude?: number;
  longitude?: number;
}

/** What a marker tap selected. */
export interface SelectionRecord {
  latitude?: number;
  longitude?: number;
  duration?: number;
  /** `SelectionType`. */
  type?: number;
  /** Km. */
  distance?: number;
  dataList?: CabinetDetailRecord[] | SiteRecord[];
  imageList?: string[];
}
