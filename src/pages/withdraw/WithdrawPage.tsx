// "余额提现": the amount, its checks against the withdrawable balance, the pay password, the request.
import { PayingRequest } from "../../flows/PayUtil";
import type { MoneyRecord } from "../../model/records";
import { Read } from "../../model/read";
import { OrderService } from "../../service/OrderService";
import { UserService } from "../../service/UserService";
import { Screens } from "../../shell/Screens";
import { Money } from "../../utils/Money";
import { type Route, useRoute } from "../../shell/Navigator";
import { System } from "../../shell/System";
import { Tools } from "../../utils/Tools";
import { Common, onKey } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { BasePage, usePageState } from "../mix/BasePage";
import styles from "./WithdrawPage.module.css";

/**
 * Shown when giveMoney is exactly 0; any other value, null included, selects CONFIRM_BONUS.
 */
export const CONFIRM_PLAIN = "确定申请提现吗？提现金额将原路退回。";
export const CONFIRM_BONUS = "提现后，充值活动赠送金额会进行收回，是否继续进行提现？";

/**
 * Carries an amount from the field to the refund request. A tap runs the checks, a passed check
 * opens a confirmation, the confirmation opens the password screen, and that screen's success
 * callback submits. The amount parsed during the checks is handed along this chain, so later edits
 * to the field do not change what is sent.
 */
export class _WithdrawPageState extends BasePage {
  amountText = "";
  /** The withdrawable balance shown, yuan. */
  balance = 0.0;
  /** The checks of one tap are running: a further tap does nothing. */
  readonly checking = new PayingRequest();
  /** The withdrawal request is running: a further success sends nothing. */
  readonly paying = new PayingRequest();

  constructor(route: Route | null = null) {
    super();
    this.route = route;
  }

  override loadData(): void {
    void this.loadBalance();
  }

  /**
   * The balance is read again whenever the page is shown, since it may have changed meanwhile.
   */
  override onPageShow(): void {
    this.loadData();
  }

  private async loadBalance(): Promise<void> {
    const res = await UserService.findMoney2();
    if (res === null || !this.mounted) return;
    // A missing or unreadable balance falls back to 0 here, while a null result above keeps the
    // balance already shown.
    this.setState(() => (this.balance = Read.num(Read.get(res.data, "balance"), 0)));
  }

  setAmountText(text: string): void {
    this.setState(() => (this.amountText = text));
  }

  /** "全部提现". */
  withdrawAll(): void {
    // Uses the same text form as the balance line, so 12.5 fills the field with "12.5" and then
    // passes the check as equal to the balance.
    this.setAmountText(Money.doubleText(this.balance));
  }

  /**
   * The guard covers the checks only. Since check does not await its dialogs, it finishes once one
   * has been opened, not once it is answered.
   */
  handleClick(): Promise<void> {
    return this.checking.run(() => this.check()).then(() => undefined);
  }

  /**
   * Stops at the first failed check with one message. The order matters: the password comes before
   * the amount, and the text must parse before it is compared.
   */
  private async check(): Promise<void> {
    const has = await UserService.hasPayPassword();
    // Only an explicit false stops here. A null result, when the question got no answer, lets the
    // checks go on.
    if (has !== null && has.data === false) {
      void System.showModal("您还未设置支付密码，请点击确定前往设置！", {
        onSuccess: () => void System.navigateTo(Screens.element("SetPwdPage", {})),
      });
      return;
    }
    // Read once, so every check below sees the same text.
    const text = this.amountText;
    if (Tools.isEmpty(text.trim())) {
      System.showToast("请填写提现金额！");
      return;
    }
    const amount = Money.parse(text);
    if (amount === null) {
      System.showToast("请输入正确的提现金额");
      return;
    }
    if (Money.compareTyped(text, amount, 0) <= 0) {
      System.showToast("提现金额必须大于0元！");
      return;
    }
    // The typed text is compared along with its parsed number. With a balance of 12.34, "12.35"
    // stops here while "12.34" compares equal and passes.
    if (Money.compareTyped(text, amount, this.balance) > 0) {
      System.showToast("提现金额不能大于余额！");
      return;
    }
    // Asked afresh for giveMoney, which loadBalance does not keep. A null result ends the tap with
    // no dialog.
    const money = await UserService.findMoney2();
    if (money === null) return;
    const give = Read.get(Read.record<MoneyRecord>(money.data), "giveMoney");
    void System.showModal(give === 0 ? CONFIRM_PLAIN : CONFIRM_BONUS, {
      onSuccess: () =>
        void System.navigateTo(
          Screens.element("PwdCheckPage", { onSuccess: () => void this.submit(amount) }),
        ),
    });
  }

  /** After the pay password: files the withdrawal, once. */
  submit(amount: number): Promise<unknown> {
    // The guard spans the whole request, so a second success callback during it files nothing
    // more.
    return this.paying.run(async () => {
      System.showLoading({ title: "正在提交..." });
      // Sent as the text of a double: 100 becomes "100.0" and 0.001 stays "0.001".
      const res = await OrderService.refundOrder(Money.doubleText(amount));
      // Without a result the screen stays open with the amount still in the field.
      if (res === null) return;
      System.hideLoading();
      System.showToast("提现申请成功！");
      // Closes the route given to the constructor; a state built without one falls back to
      // navigateBack.
      if (this.route) this.route.pop();
      else System.navigateBack();
    });
  }
}

export function WithdrawPage() {
  const route = useRoute();
  // The route comes from the hook above, so submit can close this very page.
  const s = usePageState(() => new _WithdrawPageState(route));
  const all = () => s.withdrawAll();
  return (
    <ScreenFrame
      title="余额提现"
      bodyClassName={styles.body}
      testId="withdraw-page"
      bar={
        <div className={styles.apply}>
          {Common.buildNormalButton(<span className={styles.applyText}>发起提现申请</span>, 97, 511, {
            radius: 60,
            onPressed: () => void s.handleClick(),
          })}
        </div>
      }
    >
      {Common.buildPanel(
        <div className={styles.form}>
          <div className={styles.amountRow}>
            <span className={styles.yuan}>¥</span>
            <input
              className={styles.field}
              placeholder="请输入提现现金"
              value={s.amountText}
              onChange={(e) => s.setAmountText(e.target.value)}
            />
          </div>
          <div className={styles.note}>每日最多提现3次，提现金额将原路退回，估计3-5个工作日到账</div>
          <div className={styles.divider} />
          <div className={styles.balanceRow}>
            <span className={styles.balance} data-testid="withdraw-balance">
              {"可提现余额：" + Money.doubleText(s.balance) + "元"}
            </span>
            <span className={styles.all} role="button" tabIndex={0} onClick={all} onKeyDown={onKey(all)}>
              全部提现
            </span>
          </div>
        </div>,
      )}
    </ScreenFrame>
  );
}
