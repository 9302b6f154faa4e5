// The screens opened by name, with their props. The app root installs the route table
// (src/routes.ts) that loads each one, so no module imports another screen to open it.
import { createElement, lazy, type ComponentType, type ReactElement } from "react";
import type { BatteryDetailRecord, ChargeTemplateRecord, OrderRecord } from "../model/records";

/** What the overdue pay dialog hands on: the chosen pay type and the order. */
export interface OverduePayChoice {
  payType: number;
  orderNo: string;
  /** The dialog's context; not read. */
  context?: unknown;
}

/** Each screen opened by name, with its props. */
export interface ScreenProps {
  LoginPage: {};
  ScanQrCode: {};
  PDFScreenPage: { url: string };
  SiteBindPage: {};
  OperatePage: {};
  KivAboutPage: {};
  KivOrderInfoPage: {};
  KivRentListPage: {};
  KivExchangeListPage: {};
  KivWalletPage: {};
  CouponListPage: {};
  /** Coupon choice of an order screen; pops with the ticked coupons. */
  CouponListSelectPage: {
    templateNo: string;
    useType: number;
    limitType: number;
    /** Cap of the ticked rent coupons, yuan. */
    rent: number;
    /** Cap of the ticked deposit coupons, yuan. */
    deposit: number;
  };
  RealNamePage: {};
  ReportPage: {};
  KivCabinetListPage: {};
  /** `orderNo` "" opens the cabinet for viewing only. */
  KivCabinetInfoPage: { number: string; orderNo: string };
  KivBatteryDetailPage: { batteryId?: string };
  KivBatterySelectCreatePage: {};
  KivBatterySelectReletPage: { order?: OrderRecord | BatteryDetailRecord | null };
  OrderCreatePage: { package: ChargeTemplateRecord };
  OrderReletPage: { package: ChargeTemplateRecord; order: OrderRecord | BatteryDetailRecord };
  KivRechargePage: {};
  WithdrawPage: {};
  KivFinancialDetailsPage: {};
  KivDepositPage: { amount?: number };
  PaySelectModal2: {
    onPay?: (choice: OverduePayChoice) => unknown;
    onPaySuccess?: () => unknown;
    orderNo: string;
  };
  SetPwdPage: {};
  UpdatePwdPage: {};
  /** `onSuccess` gets the six digits once the back end has accepted them and the screen has closed. */
  PwdCheckPage: { onSuccess?: ((digits: string) => void | Promise<void>) | null };
}

export type ScreenName = keyof ScreenProps;

/** A screen that opens without props: `Screens.element(name, {})`. */
export type PlainScreen = { [K in ScreenName]: {} extends ScreenProps[K] ? K : never }[ScreenName];

/** Static members of a screen that code below the pages calls, known once the screen's code is loaded. */
export interface ScreenStatics {
  PaySelectModal2: {
    handleBalancePay: (callback: (payType: number) => void | Promise<void>) => Promise<void>;
  };
}

const loadedStatics = new Map<keyof ScreenStatics, unknown>();

/** One loader per screen, answering its component: the compiler holds each to that screen's props. */
export type RouteTable = {
  readonly [K in ScreenName]: () => Promise<ComponentType<ScreenProps[K]>>;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

let routes: RouteTable | null = null;
/** The component shown under each name opened so far, or registered by a test. */
const components = new Map<ScreenName, AnyScreen>();

/** Fails while rendering, so a screen nobody registered shows its fault instead of a blank page. */
function unregistered(name: ScreenName): AnyScreen {
  return function Unregistered(): never {
    throw new Error(`No screen is registered under "${name}"`);
  };
}

export class Screens {
  /** Installs the route table; each screen's code loads when it is first shown. */
  static install(table: RouteTable): void {
    routes = table;
    components.clear();
  }

  /** Shows `component` under `name` in place of the table's (tests register what they open). */
  static register<K extends ScreenName>(name: K, component: ComponentType<ScreenProps[K]>): void {
    components.set(name, component);
  }

  /** Records the static members of a screen whose code has loaded. */
  static provide<K extends keyof ScreenStatics>(name: K, members: ScreenStatics[K]): void {
    loadedStatics.set(name, members);
  }

  /** The static members of the screen `name`, or undefined while its code has not loaded. */
  static statics<K extends keyof ScreenStatics>(name: K): ScreenStatics[K] | undefined {
    return loadedStatics.get(name) as ScreenStatics[K] | undefined;
  }

  /** The element of the screen under `name`. */
  static element<K extends ScreenName>(name: K, props: ScreenProps[K]): ReactElement {
    return createElement(Screens.component(name), props);
  }

  private static component(name: ScreenName): AnyScreen {
    const known = components.get(name);
    if (known !== undefined) return known;
    const load = routes?.[name];
    if (load === undefined) return unregistered(name);
    const component = lazy(async () => ({ default: (await load()) as AnyScreen }));
    components.set(name, component);
    return component;
  }
}
