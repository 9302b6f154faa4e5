import { ScreenState } from "../../shell/ScreenState";
import { Settings } from "../../config/settings";
import { UserService } from "../../service/UserService";
import { ConvertUtil } from "../../flows/ConvertUtil";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { isMap } from "../../utils/HttpUtil";
import { System } from "../../shell/System";
import { KeyboardUtil } from "../../widget/KeyboardUtil";

export const PHONE_MAX = 11;
export const CABINET_MAX = 11;
export const CODE_MAX = 4;
/** Seconds before another SMS code may be requested. */
export const SMS_WAIT = 60;

/**
 * Field filter: keeps digits only, at most `max`. An edit that would go past the limit keeps
 * the old text when it is already full, else the first `max` digits.
 */
export function digitsFilter(old: string, next: string, max: number): string {
  const digits = next.replace(/[^0-9]/g, "");
  if (digits.length <= max) return digits;
  return old.length >= max ? old : digits.slice(0, max);
}

/** State of the SMS login screen. */
export class _LoginPageState extends ScreenState {
  phone = "";
  code = "";
  cabinet = "";
  /** Seconds left before another SMS code may be requested. */
  countdown = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** A login request is on its way; further taps send nothing. */
  loggingIn = false;
  /** An SMS request is on its way; further taps send nothing. */
  sending = false;

  /** `close` removes this screen (its own route, so nothing above it is touched). */
  constructor(private readonly close: () => void = () => System.navigateBack()) {
    super();
  }

  get smsText(): string {
    return this.countdown > 0 ? `获取验证码(${this.countdown}秒)` : "获取验证码";
  }

  get smsEnabled(): boolean {
    return this.countdown <= 0;
  }

  setPhone(text: string): void {
    this.setState(() => (this.phone = digitsFilter(this.phone, text, PHONE_MAX)));
  }

  setCode(text: string): void {
    this.setState(() => (this.code = digitsFilter(this.code, text, CODE_MAX)));
  }

  setCabinet(text: string): void {
    this.setState(() => (this.cabinet = digitsFilter(this.cabinet, text, CABINET_MAX)));
  }

  /** Focus changes of the code field drive the keyboard done bar. */
  onCodeFocus(focused: boolean): void {
    if (focused) KeyboardUtil.showOverlay();
    else KeyboardUtil.removeOverlay();
  }

  async scanDevice(): Promise<void> {
    const no = await ConvertUtil.scanCabinetCode2();
    if (!this.mounted || !no) return;
    this.setState(() => (this.cabinet = no));
  }

  async sendSms(): Promise<void> {
    if (!this.smsEnabled || this.sending) return;
    const phone = this.phone;
    if (phone === "" || phone.length !== PHONE_MAX) {
      System.showToast("请输入正确的手机号");
      return;
    }
    if (phone === Settings.smsExemptPhone) {
      this.startCountdown();
      return;
    }
    this.setState(() => (this.sending = true));
    try {
      const res = await UserService.sendMessage(phone);
      if (res && this.mounted) this.startCountdown();
    } finally {
      this.setState(() => (this.sending = false));
    }
  }

  startCountdown(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      if (this.countdown > 0) this.countdown--;
      else this.stopTimer();
      this.setState();
    }, 1000);
    this.setState(() => (this.countdown = SMS_WAIT));
  }

  async handleLogin(): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    try {
      const res = await UserService.appLogin(this.phone, this.code, this.cabinet);
      if (!res) return;
      if (!isMap(res.data)) {
        System.showToast("操作失败");
        return;
      }
      // stored before LOGIN, so requests its listeners send carry the new token
      await UserService.setAuthData(res.data);
      EventBus.bus.emit(EventBusEvent.LOGIN, "");
      // a screen the rider already left must not close whatever is on top now
      if (this.mounted) this.close();
    } finally {
      this.loggingIn = false;
    }
  }

  override dispose(): void {
    this.stopTimer();
    KeyboardUtil.removeOverlay();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
