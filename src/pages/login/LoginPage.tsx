/*
 * Draws the SMS login form and passes edits, the scan, SMS and login taps and the code field's
 * focus on to a state object. The inputs are controlled: a change goes to a setter, which filters
 * it, and the field then shows what the state has kept, so a letter typed into the phone number
 * never stays. The SMS button takes its text from the state and is disabled both during a
 * countdown and while a request is on its way.
 */
import { assetUrl } from "../../platform/assets";
import { System } from "../../shell/System";
import { useScreenState } from "../../shell/ScreenState";
import { useRoute } from "../../shell/Navigator";
import { BackArrow } from "../../widget/Common";
import { _LoginPageState } from "./LoginPageState";
import styles from "./LoginPage.module.css";

/**
 * Passed on so that importers of the page can take its state class from the same module.
 */
export { _LoginPageState };

/** SMS login; a new phone number is registered by its first login. */
export function LoginPage() {
  const route = useRoute();
  // After a login the state calls this to close the route the page was drawn in. Without a route,
  // as when the page is rendered alone, it goes back through System, like the arrow in the bar.
  const s = useScreenState(() => new _LoginPageState(() => (route ? route.pop() : System.navigateBack())));

  // The inputs stand in plain divs and not in a form, so Enter submits nothing and a login starts
  // only from its button.
  return (
    <div className={styles.page} data-testid="login-page">
      <div className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => System.navigateBack()}>
          <BackArrow />
        </button>
        <span className={styles.title}>登录/注册</span>
      </div>
      <div className={styles.body}>
        <img className={styles.bg} src={assetUrl("assets/images/zamo/login_bg.png")} alt="" />
        <div className={styles.brand}>
          <img className={styles.logo} src={assetUrl("assets/images/zamo/logo_2.png")} alt="" />
          <div className={styles.brandTitle}>Quelto</div>
        </div>
        <div className={styles.form}>
          <div className={styles.field}>
            <input
              className={styles.input}
              name="cabinetNo"
              inputMode="text"
              autoComplete="off"
              placeholder="换电柜编号（首次登陆扫描换电柜获取）"
              value={s.cabinet}
              onChange={(e) => s.setCabinet(e.target.value)}
            />
            <button
              type="button"
              className={styles.scan}
              aria-label="扫描换电柜"
              onClick={() => void s.scanDevice()}
            >
              <img src={assetUrl("assets/images/zamo/saomiao2.png")} alt="" />
            </button>
          </div>
          <div className={styles.field}>
            <input
              className={styles.input}
              name="phone"
              type="tel"
              inputMode="numeric"
              autoComplete="tel"
              placeholder="请输入手机号码（新用户自动注册）"
              value={s.phone}
              onChange={(e) => s.setPhone(e.target.value)}
            />
          </div>
          <div className={styles.field}>
            <input
              className={styles.input}
              name="smsCode"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="请输入验证码"
              value={s.code}
              onChange={(e) => s.setCode(e.target.value)}
              onFocus={() => s.onCodeFocus(true)}
              onBlur={() => s.onCodeFocus(false)}
            />
            <button
              type="button"
              className={styles.sms}
              disabled={!s.smsEnabled || s.sending}
              onClick={() => void s.sendSms()}
            >
              {s.smsText}
            </button>
          </div>
          <button type="button" className={styles.login} onClick={() => void s.handleLogin()}>
            登陆
          </button>
        </div>
      </div>
    </div>
  );
}
