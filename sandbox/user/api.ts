// Rider API: login, profile, pay password, real name and site.
import { ApplyResult, ApplyState } from "../../src/model/codes";
import { randomBytes, randomInt } from "node:crypto";
import { Settings } from "../../src/config/settings";
import {
  checkSixDigits,
  ensureRider,
  grantPayment,
  hashPassword,
  issueToken,
  passwordMatches,
} from "./rules";
import { findCabinet } from "../cabinet/rules";
import { allowSmsSend, checkPayPassword, checkSmsCode } from "../guards";
import { fail } from "../util";
import { type Endpoint, me, checkSign, G, F } from "../api/endpoint";
import { validIdCard, idCardOf, imageType, uploadId } from "./idcard";

/**
 * Handlers return the value for the reply's `data` and refuse by throwing through `fail`. Nothing
 * here undoes an earlier write, so a new check belongs before the first change to the rider or the
 * world.
 */
export const userEndpoints: Record<string, Endpoint> = {
  "/common/sendMessage": G(false, (x) => {
    checkSign(x);
    // The trimmed number becomes the key in `sms` and `riders`, so appLogin has to trim in the
    // same way to find the code again.
    const phone = x.p.str("phone").trim();
    if (!/^1\d{10}$/.test(phone)) fail("请输入正确的手机号");
    // The exempt phone logs in with its fixed code: no SMS and no limit.
    if (phone === Settings.smsExemptPhone) return null;
    // Comes before the code is made: if it throws, the code sent earlier stays stored.
    allowSmsSend(x.world, phone, x.now);
    // The upper bound is exclusive, giving 0 to 9999; padding keeps four digits, so 42 becomes
    // "0042".
    const code = String(randomInt(0, 10000)).padStart(4, "0");
    // Replaces the phone's whole entry, including any `wrong` count, so just the latest code is
    // kept.
    x.world.sms.set(phone, { code, sentMs: x.now });
    x.log(`[sms] ${phone} code ${code}`);
    return null;
  }),
  "/WeChatController/appLogin": G(false, (x) => {
    checkSign(x);
    const phone = x.p.str("mobile").trim();
    const code = x.p.str("smsCode").trim();
    if (!/^1\d{10}$/.test(phone)) fail("请输入正确的手机号");
    if (code === "") fail("请输入验证码");
    if (phone === Settings.smsExemptPhone) {
      // EXEMPT_CODE is declared below this table. That works because the handler runs on a
      // request, after the module has finished loading.
      if (code !== EXEMPT_CODE) fail("验证码错误");
    } else {
      checkSmsCode(x.world, phone, code, x.now);
    }
    const cabinetNo = x.p.optStr("cabinetNo")?.trim() ?? "";
    const cabinet = cabinetNo === "" ? null : findCabinet(x.world, cabinetNo);
    // An empty or absent cabinet number is fine, but an unknown one refuses the login before a
    // rider is created.
    if (cabinetNo !== "" && !cabinet) fail("换电柜编号不存在，请重新扫码");
    // Must be read before ensureRider, which adds the phone and would make every login look like a
    // returning rider.
    const isNew = !x.world.riders.has(phone);
    const r = ensureRider(x.world, phone, x.now);
    // Scanning a cabinet sets the site just once: a rider who already has one keeps it. Binding is
    // the default, and only the text "false" turns it off.
    if (cabinet && r.siteId === null && x.p.optStr("bindSite") !== "false") r.siteId = cabinet.siteId;
    return { token: issueToken(x.world, r), userId: r.userId, mobile: r.phone, isNew };
  }),
  "/WeChatController/DetailWeChat": G(true, (x) => {
    const r = me(x);
    // The nickname masks the middle four digits of the phone: 13900002222 becomes 139****2222.
    return {
      userId: r.userId,
      mobile: r.phone,
      nickName: `${r.phone.slice(0, 3)}****${r.phone.slice(7)}`,
      applyState: r.applyState,
      applyResult: r.applyResult,
      realName: r.realName,
      identityCode: r.identityCode,
      identityExpiry: r.identityExpiry,
      identityImg1: r.identityImg1,
      identityImg2: r.identityImg2,
      siteId: r.siteId,
    };
  }),
  "/WeChatController/checkPayPassword": G(true, (x) => me(x).pwd !== null),
  "/WeChatController/check": G(true, (x) => {
    const r = me(x);
    const password = x.p.str("password");
    if (!r.pwd) fail("您还未设置支付密码");
    // The comparison is passed as a callback, so checkPayPassword decides whether the slow hash
    // runs at all.
    checkPayPassword(x.world, r.phone, x.now, () => passwordMatches(r, password), "支付密码错误");
    // Reached only when the check did not throw. It opens the five-minute window that requireGrant
    // tests.
    grantPayment(r, x.now);
    return null;
  }),
  "/WeChatController/PayPassword": F(true, (x) => {
    const r = me(x);
    const password = x.p.str("password");
    // A missing old password is read as "", which lets a first password be set without it. Once
    // one exists, "" does not match and the change is refused.
    const old = x.p.has("oldPassword") ? x.p.str("oldPassword") : "";
    checkSixDigits(password);
    if (r.pwd) checkPayPassword(x.world, r.phone, x.now, () => passwordMatches(r, old), "原支付密码错误");
    r.pwd = hashPassword(password);
    // Ends any window opened with the old password, so the next balance payment needs a check with
    // the new one.
    r.payGrantUntil = 0;
    return null;
  }),
  "/WeChatController/realNameAuto": {
    kind: "J",
    auth: true,
    // Every refusal comes before the single Object.assign, so a rejected request leaves the rider
    // exactly as before.
    run: (x) => {
      const r = me(x);
      const username = x.p.text("username", 30);
      // Upper-casing lets a card number typed with a final "x" pass validIdCard, which accepts "X"
      // only.
      const idCard = x.p.text("idCard", 18).toUpperCase();
      const front = x.p.text("idFront", 300);
      const back = x.p.text("idBack", 300);
      const expiry = x.p.text("identityExpiry", 40);
      if (!validIdCard(idCard)) fail("身份证号码格式不正确");
      // The upload must exist, belong to this rider and have been sent as the same side. Swapping
      // the two URLs therefore fails, with the same message as an unknown upload.
      const side = (url: string, isFront: boolean) => {
        const id = uploadId(url);
        const up = id ? x.world.uploads.get(id) : undefined;
        if (!up || up.phone !== r.phone || up.isFront !== isFront) fail("请重新上传身份证照片");
        return up.read;
      };
      const f = side(front, true);
      const b = side(back, false);
      // The values must be those read from the two pictures.
      if (f.realName !== username || f.identityCode !== idCard || b.identityExpiry !== expiry)
        fail("身份信息与证件照片不符");
      // There is no waiting state: a match is stored as judged and passed at once.
      Object.assign(r, {
        realName: username,
        identityCode: idCard,
        identityImg1: front,
        identityImg2: back,
        identityExpiry: expiry,
        applyState: ApplyState.judged,
        applyResult: ApplyResult.passed,
      });
      return null;
    },
  },
  "/WeChatController/uploadIdCard": {
    kind: "M",
    auth: true,
    run: async (x) => {
      checkSign(x);
      const r = me(x);
      const isFront = x.p.bool("isFront");
      const file = x.p.file("file");
      if (file.size === 0) fail("请上传身份证图片");
      // The size is tested before the file is read into memory. Exactly 10,485,760 bytes is still
      // accepted.
      if (file.size > 10 * 1024 * 1024) fail("图片不能超过10M");
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The type comes from the leading bytes, not from the declared one, so a PDF labelled
      // image/jpeg is refused.
      const type = imageType(bytes);
      if (!type) fail("请上传身份证图片");
      // Sixteen bytes give 32 hex digits, the length uploadId looks for; change both together.
      const id = randomBytes(16).toString("hex");
      // The picture itself is not read. The front gives values derived from the rider's phone and
      // the back a fixed expiry; they are stored with the upload for realNameAuto to compare.
      const read: Record<string, string> = isFront
        ? idCardOf(r)
        : { identityExpiry: "2020.01.01-2040.01.01" };
      x.world.uploads.set(id, { phone: r.phone, type, bytes, isFront, read });
      // `slice(6)` drops "image/", so image/png gives the ending ".png".
      return { ...read, url: `${x.origin}/uploads/${id}.${type.slice(6)}` };
    },
  },
  "/WeChatController/getUserSiteId": G(true, (x) => me(x).siteId),
  "/WeChatController/findSiteMobile": G(true, (x) => {
    const r = me(x);
    // A rider without a site gets "". The text may hold two numbers joined by a comma, as the
    // first seeded site does.
    return x.world.sites.find((s) => s.id === r.siteId)?.contactPhone ?? "";
  }),
  "/WeChatController/setPushOpenId": F(true, (x) => {
    checkSign(x);
    me(x).pushOpenId = x.p.text("openId", 128);
    return null;
  }),
  "/WeChatController/setUserSiteId": F(true, (x) => {
    const id = x.p.int("siteId");
    if (!x.world.sites.some((s) => s.id === id)) fail("站点不存在");
    me(x).siteId = id;
    return null;
  }),
};

/** SMS code of the exempt phone number (app-store review account). */
const EXEMPT_CODE = "8888";
