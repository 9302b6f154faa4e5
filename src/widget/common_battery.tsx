// The package card of the package lists.
import { ChargeType } from "../model/codes";
import type { CSSProperties, ReactElement } from "react";
import type { ChargeTemplateRecord } from "../model/records";
import { Read } from "../model/read";
import { assetUrl } from "../platform/assets";
import { Tools } from "../utils/Tools";
import { Common, onKey, rpx } from "./Common";
import styles from "./common_battery.module.css";

/** The model text split at its first upper-case "V": the part up to it is emphasised. */
export function splitModel(modle: unknown): { emphasis: string; rest: string } {
  // "60V20Ah" has its first "V" at index 2, which gives "60V" and "20Ah". Without an upper-case
  // "V" the emphasis is empty and the whole text is the rest; a lower-case "v" does not split.
  const text = Read.text(modle);
  const at = text.indexOf("V");
  if (at < 0) return { emphasis: "", rest: text };
  return { emphasis: text.slice(0, at + 1), rest: text.slice(at + 1) };
}

/**
 * Base style of the model line; the emphasised part spreads it and overrides size and colour.
 */
const modelStyle: CSSProperties = { fontSize: rpx(28), color: "#333" };

/**
 * Builds the package card as plain elements from static methods and keeps no state: the caller
 * owns the ticked position and learns of a tap through onTap, which receives the card's index.
 */
export class CommonBattery {
  /** The card of `record`; drawn selected when `index` is the ticked position. */
  static buildBatteryItem(
    record: ChargeTemplateRecord,
    index: number,
    selectedIndex: number,
    onTap?: (index: number) => void,
    { relet = false }: { relet?: boolean } = {},
  ): ReactElement {
    // Selection goes by position, not by record, so a selectedIndex that equals no card's index,
    // such as -1, leaves every card unselected. Reordering the list moves the tick to another
    // package.
    const selected = index === selectedIndex;
    // Stays undefined without onTap, so a click then does nothing.
    const tap = onTap ? () => onTap(index) : undefined;
    // An empty text here makes the card fall back to the default image.
    const picture = Read.text(Read.get(record, "picture"));
    const line = (text: string) => <div className={styles.line}>{text}</div>;
    // Reads one field of the record as display text; the conditions below look at the raw value
    // instead.
    const value = (key: keyof ChargeTemplateRecord) => Read.text(Read.get(record, key));
    // Some lines depend on the record or the option. The deposit is left out when relet is set,
    // and the number of uses appears only for a count package. The loss protection fee is tested
    // with a loose comparison against null, so null and undefined hide it while a fee of 0 still
    // gets its line.
    return (
      <div
        className={styles.item}
        role="button"
        tabIndex={0}
        aria-pressed={selected}
        data-testid="package-card"
        onClick={tap}
        onKeyDown={onKey(tap)}
      >
        {Common.buildRadioBox(selected)}
        <div className={selected ? `${styles.card} ${styles.selected}` : styles.card}>
          <div className={styles.pictureArea}>
            {Tools.isEmpty(picture) ? (
              CommonBattery._buildDefaultImage(selected)
            ) : (
              <img className={styles.picture} src={picture} alt="" />
            )}
          </div>
          <div className={styles.text}>
            <div className={styles.top}>
              <div className={styles.brand}>品牌：{value("brand")}</div>
              {CommonBattery._renderType(Read.get(record, "modle"), modelStyle)}
            </div>
            <div className={styles.bottom}>
              {line(`租金：${value("charge")}元`)}
              {!relet && line(`押金：${value("deposit")}元`)}
              {Read.get(record, "lossSecurity") != null && line(`丢失保障服务费：${value("lossSecurity")}元`)}
              {line(`有效期：${value("chargeTime")}天`)}
              {Read.get(record, "chargeType") === ChargeType.count && line(`次数：${value("chargeNum")}次`)}
            </div>
          </div>
        </div>
      </div>
    );
  }

  /** "型号：" and the model, its part up to the first "V" large and blue. */
  static _renderType(modle: unknown, style: CSSProperties): ReactElement {
    // Empty parts produce no span. For "60V20Ah" the label is followed by a large blue "60V" and
    // then "20Ah" in the base style; a model without "V" shows the base style only.
    const { emphasis, rest } = splitModel(modle);
    return (
      <div className={styles.model} data-testid="package-model">
        <span style={style}>型号：</span>
        {emphasis !== "" && (
          <span style={{ ...style, fontSize: rpx(40), color: "#004f9c" }} data-emphasis="">
            {emphasis}
          </span>
        )}
        {rest !== "" && <span style={style}>{rest}</span>}
      </div>
    );
  }

  /** The placeholder picture of a package without one. */
  static _buildDefaultImage(selected: boolean): ReactElement {
    // The picture follows the selection, so a card without its own picture changes image when it
    // is ticked.
    return (
      <div className={styles.defaultImage}>
        <img
          className={styles.defaultPicture}
          src={assetUrl(
            selected ? "assets/images/zamo/battery-select1.png" : "assets/images/zamo/battery-select2.png",
          )}
          alt=""
        />
      </div>
    );
  }
}
