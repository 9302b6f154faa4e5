// The route table: every screen opened by name and the module that holds it. Each screen's code
// is loaded when it is first opened, so start-up carries only the home screen.
import { Screens, type RouteTable } from "./shell/Screens";

/**
 * Each key is the name a screen is opened by, and each value is a function, so building the table
 * starts no import. Calling an entry imports its module and picks one named export out of it. The
 * key must equal the component's own function name, because the route test compares the two;
 * rename both together. A failed import rejects the promise the entry returned.
 */
export const routes: RouteTable = {
  LoginPage: () => import("./pages/login/LoginPage").then((m) => m.LoginPage),
  ScanQrCode: () => import("./pages/qrcode/ScanQrCode").then((m) => m.ScanQrCode),
  PDFScreenPage: () => import("./pages/pdf/PDFScreenPage").then((m) => m.PDFScreenPage),
  SiteBindPage: () => import("./pages/site_bind/SiteBindPage").then((m) => m.SiteBindPage),
  OperatePage: () => import("./pages/operate").then((m) => m.OperatePage),
  KivAboutPage: () => import("./pages/about").then((m) => m.KivAboutPage),
  KivOrderInfoPage: () => import("./pages/order_detail").then((m) => m.KivOrderInfoPage),
  KivRentListPage: () => import("./pages/rent_list").then((m) => m.KivRentListPage),
  KivExchangeListPage: () => import("./pages/exchange_list").then((m) => m.KivExchangeListPage),
  KivWalletPage: () => import("./pages/wallet/KivWalletPage").then((m) => m.KivWalletPage),
  CouponListPage: () => import("./pages/coupon/CouponListPage").then((m) => m.CouponListPage),
  CouponListSelectPage: () =>
    import("./pages/coupon/CouponListSelectPage").then((m) => m.CouponListSelectPage),
  RealNamePage: () => import("./pages/real_name").then((m) => m.RealNamePage),
  ReportPage: () => import("./pages/report").then((m) => m.ReportPage),
  KivCabinetListPage: () => import("./pages/cabinet_list").then((m) => m.KivCabinetListPage),
  KivCabinetInfoPage: () => import("./pages/cabinet_info").then((m) => m.KivCabinetInfoPage),
  KivBatteryDetailPage: () => import("./pages/battery_detail").then((m) => m.KivBatteryDetailPage),
  KivBatterySelectCreatePage: () =>
    import("./pages/battery_select/create").then((m) => m.KivBatterySelectCreatePage),
  KivBatterySelectReletPage: () =>
    import("./pages/battery_select/relet").then((m) => m.KivBatterySelectReletPage),
  OrderCreatePage: () => import("./pages/order/create").then((m) => m.OrderCreatePage),
  OrderReletPage: () => import("./pages/order/relet").then((m) => m.OrderReletPage),
  KivRechargePage: () => import("./pages/recharge/KivRechargePage").then((m) => m.KivRechargePage),
  WithdrawPage: () => import("./pages/withdraw/WithdrawPage").then((m) => m.WithdrawPage),
  KivFinancialDetailsPage: () =>
    import("./pages/financial_details/KivFinancialDetailsPage").then((m) => m.KivFinancialDetailsPage),
  KivDepositPage: () => import("./pages/deposit/KivDepositPage").then((m) => m.KivDepositPage),
  // Unlike its neighbours, this entry has a side effect besides loading, so its callback needs a
  // body and an explicit return.
  PaySelectModal2: () =>
    import("./pages/order/PaySelectModal2").then((m) => {
      // Runs before the entry's promise resolves, so whoever awaits the entry finds the component
      // already provided under this name. It runs again on each call of the entry, though the
      // module itself is evaluated once.
      Screens.provide("PaySelectModal2", m.PaySelectModal2);
      return m.PaySelectModal2;
    }),
  // The key follows the export, not the path: the module is SetPwd, the component SetPwdPage.
  SetPwdPage: () => import("./pages/pwd/SetPwd").then((m) => m.SetPwdPage),
  UpdatePwdPage: () => import("./pages/pwd/UpdatePwd").then((m) => m.UpdatePwdPage),
  PwdCheckPage: () => import("./pages/pwd/check").then((m) => m.PwdCheckPage),
};

/**
 * Passes on the loader functions themselves; handing them over imports no page.
 */
export function registerScreens(): void {
  Screens.install(routes);
}
