// The screens that flows, widgets and System open by name. The app root registers each one
// (src/routes.ts), so nothing below the pages imports a screen.
import { createElement, type ComponentType, type ReactElement } from "react";
import type { BatteryDetailRecord, OrderRecord } from "../model/records";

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
  RealNamePage: {};
  ReportPage: {};
  KivBatteryDetailPage: { batteryId?: string };
  KivBatterySelectCreatePage: {};
  KivBatterySelectReletPage: { order?: OrderRecord | BatteryDetailRecord | null };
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

/** Static members of a screen that code below the pages calls, known once the screen's code is loaded. */
export interface ScreenStatics {
  PaySelectModal2: {
    handleBalancePay: (callback: (payType: number) => void | Promise<void>) => Promise<void>;
  };
}

const loadedStatics = new Map<keyof ScreenStatics, unknown>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const table = new Map<ScreenName, ComponentType<any>>();

/** An empty screen under the name of one not registered (unit tests register none). */
function missing(name: ScreenName): ComponentType<object> {
  const stub = { [name]: () => null }[name]!;
  table.set(name, stub);
  return stub;
}

export class Screens {
  static register<K extends ScreenName>(name: K, component: ComponentType<ScreenProps[K]>): void {
    table.set(name, component);
  }

  /** Records the static members of a screen whose code has loaded. */
  static provide<K extends keyof ScreenStatics>(name: K, members: ScreenStatics[K]): void {
    loadedStatics.set(name, members);
  }

  /** The static members of the screen `name`, or undefined while its code has not loaded. */
  static statics<K extends keyof ScreenStatics>(name: K): ScreenStatics[K] | undefined {
    return loadedStatics.get(name) as ScreenStatics[K] | undefined;
  }

  /** The element of the screen registered under `name`. */
  static element<K extends ScreenName>(name: K, props: ScreenProps[K]): ReactElement {
    const component = (table.get(name) ?? missing(name)) as ComponentType<object>;
    return createElement(component, props);
  }
}
