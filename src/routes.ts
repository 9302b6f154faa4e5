// The route table: every screen opened by name, registered once by the app root.
import { lazy } from "react";
import { Screens } from "./shell/Screens";
import { KivAboutPage } from "./pages/about";
import { OperatePage } from "./pages/operate";
import { SiteBindPage } from "./pages/site_bind/SiteBindPage";
import { KivBatterySelectCreatePage } from "./pages/battery_select/create";
import { KivBatterySelectReletPage } from "./pages/battery_select/relet";
import { CouponListPage } from "./pages/coupon/CouponListPage";
import { RealNamePage } from "./pages/real_name";
import { SetPwdPage } from "./pages/pwd/SetPwd";
import { UpdatePwdPage } from "./pages/pwd/UpdatePwd";
import { PwdCheckPage } from "./pages/pwd/check";
import { KivDepositPage } from "./pages/deposit/KivDepositPage";
import { KivWalletPage } from "./pages/wallet/KivWalletPage";
import { PaySelectModal2 } from "./pages/order/PaySelectModal2";
import { KivOrderInfoPage } from "./pages/order_detail";
import { KivRentListPage } from "./pages/rent_list";
import { KivExchangeListPage } from "./pages/exchange_list";
import { ReportPage } from "./pages/report";
import { KivBatteryDetailPage } from "./pages/battery_detail";

export function registerScreens(): void {
  Screens.register(
    "LoginPage",
    lazy(() => import("./pages/login/LoginPage").then((m) => ({ default: m.LoginPage }))),
  );
  Screens.register(
    "ScanQrCode",
    lazy(() => import("./pages/qrcode/ScanQrCode").then((m) => ({ default: m.ScanQrCode }))),
  );
  Screens.register(
    "PDFScreenPage",
    lazy(() => import("./pages/pdf/PDFScreenPage").then((m) => ({ default: m.PDFScreenPage }))),
  );
  Screens.register("SiteBindPage", SiteBindPage);
  Screens.register("OperatePage", OperatePage);
  Screens.register("KivAboutPage", KivAboutPage);
  Screens.register("KivOrderInfoPage", KivOrderInfoPage);
  Screens.register("KivRentListPage", KivRentListPage);
  Screens.register("KivExchangeListPage", KivExchangeListPage);
  Screens.register("KivWalletPage", KivWalletPage);
  Screens.register("CouponListPage", CouponListPage);
  Screens.register("RealNamePage", RealNamePage);
  Screens.register("ReportPage", ReportPage);
  Screens.register("KivBatteryDetailPage", KivBatteryDetailPage);
  Screens.register("KivBatterySelectCreatePage", KivBatterySelectCreatePage);
  Screens.register("KivBatterySelectReletPage", KivBatterySelectReletPage);
  Screens.register("KivDepositPage", KivDepositPage);
  Screens.register("PaySelectModal2", PaySelectModal2);
  Screens.register("SetPwdPage", SetPwdPage);
  Screens.register("UpdatePwdPage", UpdatePwdPage);
  Screens.register("PwdCheckPage", PwdCheckPage);
}
