/*
 * Sets a first pay password: the six digits collected by the base class go to the back end in one
 * request, and an accepted answer shows a toast and closes the screen.
 */
import { UserService } from "../../service/UserService";
import { useRoute } from "../../shell/Navigator";
import { useScreenState } from "../../shell/ScreenState";
import { System } from "../../shell/System";
import { BasePayPwd, PayPwdScreen } from "./BasePayPwd";

export class _SetPwdPageState extends BasePayPwd {
  override async onSuccess(digits: string): Promise<void> {
    System.showLoading({ title: "设置中..." });
    const res = await UserService.setPayPwd(digits);
    // The digits and succeeded stay as they are, so deleting and retyping the sixth digit sends
    // again.
    if (res === null) return;
    System.hideLoading();
    if (this.succeeded) return;
    this.succeeded = true;
    System.showToast("设置密码成功");
    this.closeAll();
  }
}

/** "设置支付密码": a first pay password. */
export function SetPwdPage() {
  const route = useRoute();
  const s = useScreenState(() => new _SetPwdPageState(route));
  return (
    <PayPwdScreen
      title="设置支付密码"
      prompt="请设置支付密码，用于支付验证"
      state={s}
      testId="set-pwd-page"
    />
  );
}
