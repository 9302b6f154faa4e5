// The route table: every screen opened by name, registered once by the app root. Each screen's code
// is loaded when it is first opened, so start-up carries only the home screen.
import { lazy, type ComponentType } from "react";
import { Screens, type ScreenName, type ScreenProps } from "./shell/Screens";

/** Registers the screen exported under its own name by the module `load` imports. */
function later<K extends ScreenName>(name: K, load: () => Promise<Record<K, unknown>>): void {
  Screens.register(
    name,
    lazy(() => load().then((m) => ({ default: m[name] as ComponentType<ScreenProps[K]> }))),
  );
}

export function registerScreens(): void {
  later("LoginPage", () => import("./pages/login/LoginPage"));
  later("ScanQrCode", () => import("./pages/qrcode/ScanQrCode"));
  later("PDFScreenPage", () => import("./pages/pdf/PDFScreenPage"));
  later("SiteBindPage", () => import("./pages/site_bind/SiteBindPage"));
  later("OperatePage", () => import("./pages/operate"));
  later("KivAboutPage", () => import("./pages/about"));
  later("KivOrderInfoPage", () => import("./pages/order_detail"));
  later("KivRentListPage", () => import("./pages/rent_list"));
  later("KivExchangeListPage", () => import("./pages/exchange_list"));
  later("KivWalletPage", () => import("./pages/wallet/KivWalletPage"));
  later("CouponListPage", () => import("./pages/coupon/CouponListPage"));
  later("RealNamePage", () => import("./pages/real_name"));
  later("ReportPage", () => import("./pages/report"));
  later("KivBatteryDetailPage", () => import("./pages/battery_detail"));
  later("KivBatterySelectCreatePage", () => import("./pages/battery_select/create"));
  later("KivBatterySelectReletPage", () => import("./pages/battery_select/relet"));
  later("KivDepositPage", () => import("./pages/deposit/KivDepositPage"));
  later("PaySelectModal2", () =>
    import("./pages/order/PaySelectModal2").then((m) => {
      Screens.provide("PaySelectModal2", m.PaySelectModal2);
      return m;
    }),
  );
  later("SetPwdPage", () => import("./pages/pwd/SetPwd"));
  later("UpdatePwdPage", () => import("./pages/pwd/UpdatePwd"));
  later("PwdCheckPage", () => import("./pages/pwd/check"));
}
