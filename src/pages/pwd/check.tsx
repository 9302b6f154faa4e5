import { UserService } from "../../service/UserService";
import { useRoute } from "../../shell/Navigator";
import { useScreenState } from "../../shell/ScreenState";
import { System } from "../../shell/System";
import { BasePayPwd, PayPwdScreen } from "./BasePayPwd";

export type PwdCheckSuccess = ((digits: string) => void) | null | undefined;

export class _PwdCheckPageState extends BasePayPwd {
  constructor(
    route: BasePayPwd["route"],
    private readonly callerSuccess: () => PwdCheckSuccess,
  ) {
    super(route);
  }

  override async onSuccess(digits: string): Promise<void> {
    System.showLoading({ title: "验证中..." });
    const res = await UserService.checkPayPassword(digits);
    // Refused: the display empties for a new try. A rider who has left meanwhile gets no call.
    if (res === null) {
      this.clearPwd();
      return;
    }
    System.hideLoading();
    if (this.succeeded || !this.mounted) return;
    this.succeeded = true;
    this.closeAll();
    this.callerSuccess()?.(digits);
  }
}

/**
 * "验证支付密码": checks the password with the back end; `onSuccess` gets the six digits after
 * this screen and its keypad have closed.
 */
export function PwdCheckPage({ onSuccess }: { onSuccess?: PwdCheckSuccess }) {
  const route = useRoute();
  const s = useScreenState(() => new _PwdCheckPageState(route, () => onSuccess));
  return <PayPwdScreen title="验证支付密码" prompt="请验证支付密码" state={s} testId="pwd-check-page" />;
}
