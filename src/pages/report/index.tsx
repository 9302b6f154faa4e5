import { type Code, ReportDeviceType } from "../../model/codes";
import type { ReactNode } from "react";
import { assetUrl } from "../../platform/assets";
import { ReportService } from "../../service/ReportService";
import { ConvertUtil } from "../../flows/ConvertUtil";
import { System } from "../../shell/System";
import { Common } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { BasePage, usePageState } from "../mix/BasePage";
import styles from "./index.module.css";

/** The kinds of device a fault can be reported for. */
export const DEVICE_TYPES: readonly { value: Code<typeof ReportDeviceType>; text: string }[] = [
  { value: ReportDeviceType.cabinet, text: "换电柜" },
  { value: ReportDeviceType.battery, text: "电池" },
];

/**
 * Inclusive: a description of length 120 passes and one of 121 is refused.
 */
const MAX_REASON = 120;

/** The first failed check's message, or null when the form may be sent. */
export function reportProblem(deviceType: number | null, deviceNo: string, reason: string): string | null {
  // The checks follow the order of the fields on screen, and the first failure wins, so an empty
  // form asks for the kind alone. A null result also promises that the kind is set, which insert
  // relies on.
  if (deviceType == null) return "请选择设备类型";
  if (deviceNo === "") return "请输入设备编号";
  // Compared with the empty string without trimming, so three spaces count as a description and
  // are sent as they are.
  if (reason === "") return "请输入问题描述";
  // Counted in UTF-16 code units.
  if (reason.length > MAX_REASON) return "问题描述不能超过120个字";
  return null;
}

/** The fault report: kind of device, its number (typed or scanned) and a description. */
export class _ReportPageState extends BasePage {
  deviceType: Code<typeof ReportDeviceType> | null = null;
  deviceNoController = "";
  reasonController = "";
  /** True while a report is being sent; a second tap sends nothing. */
  private sending = false;

  setDeviceType(value: Code<typeof ReportDeviceType>): void {
    this.setState(() => {
      this.deviceType = value;
    });
  }

  setDeviceNo(text: string): void {
    this.setState(() => {
      this.deviceNoController = text;
    });
  }

  setReason(text: string): void {
    this.setState(() => {
      this.reasonController = text;
    });
  }

  /** Scans a QR code into the number field; an empty scan keeps what was typed. */
  async scanDevice(): Promise<void> {
    // Whatever the scan yields replaces the typed number as a whole; it is not appended.
    const text = await ConvertUtil.scanCabinetCode2();
    if (text !== "") this.setDeviceNo(text);
  }

  /** Checks the form and sends the report as typed. */
  async insert(): Promise<void> {
    if (this.sending) return;
    // Checked before the sending mark is set, so a failed check can return without having anything
    // to undo.
    const problem = reportProblem(this.deviceType, this.deviceNoController, this.reasonController);
    if (problem !== null) {
      System.showToast(problem);
      return;
    }
    // Has to be set before the first await. Otherwise a second tap could pass the test above while
    // the request is being started.
    this.sending = true;
    try {
      const res = await ReportService.insert(
        this.deviceType!,
        this.deviceNoController,
        this.reasonController,
      );
      // No result means the report did not go through: the screen stays open with its fields, and
      // the rider can submit again.
      if (res == null) return;
      // Leaves the screen first, so the success message appears over the one the rider returns to.
      System.navigateBack();
      System.showToast("上报故障成功");
    } finally {
      // Runs after success, after a missing result and after an exception alike. If the mark
      // stayed set, every later tap on this screen would be ignored.
      this.sending = false;
    }
  }

  /** The device-kind row. */
  _buildSelect(): ReactNode {
    return (
      <Row label="故障类型：">
        <select
          className={styles.select}
          aria-label="故障类型"
          value={this.deviceType ?? ""}
          onChange={(e) => {
            const v = Number(e.target.value);
            if (v === ReportDeviceType.cabinet || v === ReportDeviceType.battery) this.setDeviceType(v);
          }}
        >
          {this.deviceType == null && (
            <option value="" disabled>
              请选择故障
            </option>
          )}
          {DEVICE_TYPES.map((t) => (
            <option key={t.value} value={t.value}>
              {t.text}
            </option>
          ))}
        </select>
      </Row>
    );
  }

  /** A labelled one-line text row, with an optional control after the field. */
  _buildInput(label: string, value: string, onChange: (text: string) => void, after?: ReactNode): ReactNode {
    return (
      <Row label={label + "："}>
        <input
          className={styles.input}
          aria-label={label}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {after}
      </Row>
    );
  }

  /** The three rows of the form. */
  _buildContant(): ReactNode {
    const scan = (
      <img
        className={styles.scan}
        src={assetUrl("assets/images/zamo/saomiao2.png")}
        alt="扫码"
        role="button"
        onClick={(e) => {
          e.preventDefault();
          void this.scanDevice();
        }}
      />
    );
    return (
      <div className={styles.form}>
        {this._buildSelect()}
        {this._buildInput("设备编号", this.deviceNoController, (t) => this.setDeviceNo(t), scan)}
        {this._buildInput("问题描述", this.reasonController, (t) => this.setReason(t))}
      </div>
    );
  }

  /** "提交". */
  _buildButton(): ReactNode {
    return (
      <div className={styles.button}>
        {Common.buildNormalButton(<span className={styles.buttonText}>提交</span>, 86, 634, {
          radius: 80,
          onPressed: () => void this.insert(),
        })}
      </div>
    );
  }
}

/**
 * The children sit inside the label element, so a tap on the caption also reaches the field beside
 * it.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return Common.buildPanel(
    <label className={styles.row}>
      <span className={styles.label}>{label}</span>
      {children}
    </label>,
    { padding: { left: 40, right: 40, top: 5, bottom: 5 } },
  );
}

export function ReportPage() {
  const s = usePageState(() => new _ReportPageState());
  return (
    <ScreenFrame title="故障上报" body="scroll">
      <div className={styles.top} />
      {s._buildContant()}
      <div className={styles.beforeButton} />
      {s._buildButton()}
      <div className={styles.end} />
    </ScreenFrame>
  );
}
