/*
 * Changes the pay password in two rounds of six digits through the same onSuccess. The first round
 * checks the current password and keeps it; the second sends it along with the new one, then
 * closes after the toast.
 */
import { UserService } from "../../service/UserService";
import { useRoute } from "../../shell/Navigator";
import { useScreenState } from "../../shell/ScreenState";
import { System } from "../../shell/System";
import { BasePayPwd, PayPwdScreen } from "./BasePayPwd";

/** How long "修改成功！" shows before the screen closes. */
export const CHANGED_TOAST_MS = 1300;

export class _UpdatePwdPageState extends BasePayPwd {
  /** 1: verify the current password; 2: enter the new one. */
  step = 1;
  oldPassword = "";

  override async onSuccess(digits: string): Promise<void> {
    if (this.step === 1) {
      this.oldPassword = digits;
      System.showLoading({ title: "验证中..." });
      const res = await UserService.checkPayPassword(digits);
      if (res !== null) {
        System.hideLoading();
        this.setState(() => (this.step = 2));
      }
      // Runs after either answer, because onKeyDown ignores digits while six are already entered.
      this.clearPwd();
      return;
    }
    System.showLoading({ title: "设置中..." });
    const res = await UserService.setPayPwd(digits, { oldPassword: this.oldPassword });
    if (res === null) return;
    System.hideLoading();
    if (this.succeeded) return;
    // Set before the wait, so a tap on the display during those 1300 ms cannot reopen the keypad.
    this.succeeded = true;
    System.showToast("修改成功！", { duration: CHANGED_TOAST_MS });
    await System.sleep(CHANGED_TOAST_MS);
    this.closeAll();
  }
}

/** "修改密码": the current password, then the new one. */
export function UpdatePwdPage() {
  const route = useRoute();
  const s = useScreenState(() => new _UpdatePwdPageState(route));
  return (
    <PayPwdScreen
      title="修改密码"
      prompt={s.step === 1 ? "请输入支付密码，以验证身份" : "请设置支付密码，用于支付验证"}
      state={s}
      testId="update-pwd-page"
    />
  );
}
