import type { IdCardScanRecord, UserDetailRecord } from "../../model/records";
import { Read } from "../../model/read";
import { UserService } from "../../service/UserService";
import { System } from "../../shell/System";
import { Common } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { BasePage, usePageState } from "../mix/BasePage";
import styles from "./index.module.css";

const text = (r: UserDetailRecord, key: keyof UserDetailRecord) => Read.text(Read.get(r, key));
/** A field of an upload answer; a key the answer lacks stays absent, so that it is sent as null. */
const scanned = (data: IdCardScanRecord, key: keyof IdCardScanRecord) => {
  const v = Read.get(data, key);
  return v == null ? undefined : Read.text(v);
};

export class _RealNamePageState extends BasePage<unknown, UserDetailRecord> {
  /** True while a submit waits for its answer; a further "提交" sends nothing. */
  submitting = false;

  override loadData(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const res = await UserService.detailWeChat();
    // No usable answer leaves itemData as it was, and the page shows its placeholders and empty
    // rows.
    if (res == null) return;
    // Keeps the rest of the answer and replaces only its data. Data that is not a record becomes
    // {}, so later reads of single keys still work.
    this.setDataItem({ ...res, data: Read.record<UserDetailRecord>(res.data) ?? {} });
  }

  /** Front side: the recognised name and number and the picture's address. */
  onFrontUploaded = (data: IdCardScanRecord): void => {
    console.log("front", JSON.stringify(data));
    this.setState(() => {
      this.itemData = {
        ...this.itemData,
        realName: scanned(data, "realName"),
        identityCode: scanned(data, "identityCode"),
        identityImg1: scanned(data, "url"),
      };
    });
  };

  /** Back side: the expiry and the picture's address. */
  onBackUploaded = (data: IdCardScanRecord): void => {
    console.log("back", JSON.stringify(data));
    this.setState(() => {
      this.itemData = {
        ...this.itemData,
        identityExpiry: scanned(data, "identityExpiry"),
        identityImg2: scanned(data, "url"),
      };
    });
  };

  /** "提交". */
  async realName(): Promise<void> {
    if (this.submitting) return;
    const r = this.itemData;
    // The front is checked first, so with both pictures missing only the front's toast appears.
    if (text(r, "identityImg1") === "") {
      System.showToast("请上传身份证正面");
      return;
    }
    if (text(r, "identityImg2") === "") {
      System.showToast("请上传身份证反面");
      return;
    }
    // Unlike text(), this keeps a missing value apart from an empty one: a record without
    // identityCode sends null, while a stored "" is sent as "".
    const value = (key: keyof UserDetailRecord) => {
      const v = Read.get(r, key);
      return typeof v === "string" ? v : null;
    };
    // No await lies between the check at the top and this line, so the second of two quick taps
    // already finds it true.
    this.submitting = true;
    try {
      System.showLoading();
      const res = await UserService.realNameAuto(
        value("realName"),
        value("identityCode"),
        value("identityImg1"),
        value("identityImg2"),
        value("identityExpiry"),
      );
      // The page and its values stay as they are, and the finally block allows the next submit.
      if (res == null) return;
      System.hideLoading();
      if (this.route?.isActive) this.route.pop();
      else System.navigateBack();
      System.showToast("资料提交成功！");
    } finally {
      // Runs on success, on the early return and on a thrown error alike, so the button cannot
      // stay locked.
      this.submitting = false;
    }
  }
}

/**
 * One label and value panel with its own gap below, so rows can be stacked without spacing between
 * them at the call site.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <>
      {Common.buildPanel(
        <div className={styles.row}>
          <span>{label}</span>
          <span className={styles.value}>{value}</span>
        </div>,
        { padding: { left: 40, right: 40, top: 20, bottom: 20 } },
      )}
      <div style={{ flex: "none", height: "calc(var(--rpx) * 18)" }} />
    </>
  );
}

export function RealNamePage() {
  const s = usePageState(() => new _RealNamePageState());
  const r = s.itemData ?? {};
  return (
    <ScreenFrame title="实名认证" body="scroll">
      <div style={{ flex: "none", height: "calc(var(--rpx) * 240)" }} />
      {Common.buildPanel(
        <div className={styles.slots}>
          <div className={styles.slot} data-testid="real-name-slot">
            {Common.buildImageSelect(text(r, "identityImg1"), true, s.onFrontUploaded)}
            <span className={styles.caption}>身份证正面</span>
          </div>
          <div className={styles.slot} data-testid="real-name-slot">
            {Common.buildImageSelect(text(r, "identityImg2"), false, s.onBackUploaded)}
            <span className={styles.caption}>身份证反面</span>
          </div>
        </div>,
      )}
      <div style={{ flex: "none", height: "calc(var(--rpx) * 18)" }} />
      <Row label="姓 名" value={text(r, "realName")} />
      <Row label="身份证号" value={text(r, "identityCode")} />
      <Row label="失效日期" value={text(r, "identityExpiry")} />
      <div style={{ flex: "none", height: "calc(var(--rpx) * 26)" }} />
      {Common.buildNormalButton(<span className={styles.buttonText}>提交</span>, 86, 634, {
        radius: 43,
        onPressed: () => void s.realName(),
      })}
      <div style={{ flex: "none", height: "calc(var(--rpx) * 40)" }} />
    </ScreenFrame>
  );
}
