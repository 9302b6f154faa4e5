import { RuntimeConfig } from "../config/RuntimeConfig";
import type { AuthRecord, MoneyRecord, ResponseEnvelope, UserDetailRecord } from "../model/records";
import { HttpUtil } from "../utils/HttpUtil";
import { Session } from "../utils/session";

export class UserService {
  // Login record

  static getUserInfo(): Promise<AuthRecord | null> {
    return Session.getUserInfo();
  }

  /** The stored token, "" when logged out. */
  static getAccessToken(): Promise<string> {
    return Session.getAccessToken();
  }

  /** Stores the login answer's data; visible to the next read at once. */
  static setAuthData(record: AuthRecord): Promise<void> {
    return Session.setAuthData(record);
  }

  static clearAuthData(): Promise<void> {
    return Session.clearAuthData();
  }

  /** True when the back end answered at all (a rejected token deletes the record and still gives true). */
  static async verifyToken(): Promise<boolean> {
    const res = await HttpUtil.get<UserDetailRecord>("/WeChatController/DetailWeChat", null, {
      checkLogin: true,
    });
    return res !== null;
  }

  // Requests

  static async sendMessage(phone: string): Promise<ResponseEnvelope | null> {
    return HttpUtil.get("/common/sendMessage", { phone, sign: RuntimeConfig.env.sign });
  }

  static async appLogin(
    mobile: string,
    smsCode: string,
    cabinetNo: string | null,
  ): Promise<ResponseEnvelope<AuthRecord> | null> {
    return HttpUtil.get<AuthRecord>("/WeChatController/appLogin", {
      cabinetNo,
      mobile,
      bindSite: true,
      smsCode,
      type: 2,
      sign: RuntimeConfig.env.sign,
    });
  }

  static async detailWeChat(): Promise<ResponseEnvelope<UserDetailRecord> | null> {
    return HttpUtil.get<UserDetailRecord>("/WeChatController/DetailWeChat", null);
  }

  /** Wallet balance, yuan. */
  static async findMoney(): Promise<ResponseEnvelope<number> | null> {
    return HttpUtil.get<number>("/WeChatController/findMoney", null);
  }

  static async findMoney2(): Promise<ResponseEnvelope<MoneyRecord> | null> {
    return HttpUtil.get<MoneyRecord>("/WeChatController/findMoney2", null);
  }

  /** Deposit paid, yuan (null: none). */
  static async findDeposit(): Promise<ResponseEnvelope<number> | null> {
    return HttpUtil.get<number>("/ThawAmountController/findDeposit", null);
  }

  /** Whether a pay password is set. */
  static async hasPayPassword(): Promise<ResponseEnvelope<boolean> | null> {
    return HttpUtil.get<boolean>("/WeChatController/checkPayPassword", null);
  }

  /** An envelope when the password is correct. */
  static async checkPayPassword(password: string): Promise<ResponseEnvelope | null> {
    return HttpUtil.get("/WeChatController/check", { password });
  }

  static async setPayPwd(
    password: string,
    opts: { oldPassword?: string | null } = {},
  ): Promise<ResponseEnvelope | null> {
    return HttpUtil.postForm("/WeChatController/PayPassword", {
      password,
      oldPassword: opts.oldPassword ?? "",
    });
  }

  static async realNameAuto(
    realName: string | null | undefined,
    identityCode: string | null | undefined,
    identityImg1: string | null | undefined,
    identityImg2: string | null | undefined,
    identityExpiry: string | null | undefined,
  ): Promise<ResponseEnvelope | null> {
    return HttpUtil.postJSON({
      username: realName,
      idCard: identityCode,
      idFront: identityImg1,
      idBack: identityImg2,
      identityExpiry,
    });
  }

  /** Id of the bound service site; null data: none. */
  static async getUserSiteId(): Promise<ResponseEnvelope<string | number> | null> {
    return HttpUtil.get<string | number>("/WeChatController/getUserSiteId", null);
  }

  /** The bound site's phone numbers joined by ",". */
  static async findSiteMobile(): Promise<ResponseEnvelope<string> | null> {
    return HttpUtil.get<string>("/WeChatController/findSiteMobile", null);
  }

  static async setPushOpenId(openId: string): Promise<ResponseEnvelope | null> {
    return HttpUtil.postForm("/WeChatController/setPushOpenId", { openId, sign: RuntimeConfig.env.sign });
  }
}
