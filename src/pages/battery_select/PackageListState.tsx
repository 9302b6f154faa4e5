import type { ReactElement, ReactNode } from "react";
import type { ChargeTemplateRecord } from "../../model/records";
import { System } from "../../shell/System";
import { Common } from "../../widget/Common";
import { BasePage } from "../mix/BasePage";
import { PackageNotice } from "./notice";
import { replaceScreen } from "./replaceScreen";
import styles from "./index.module.css";

/** A package list: the ticked card, and the button that leads to the order screen. */
export class PackageListState extends BasePage<ChargeTemplateRecord> {
  selectedIndex = -1;

  /** The button over the list's foot, leading on with the ticked package. */
  _buildButton(text: string, onPressed: () => void): ReactNode {
    return (
      <div className={styles.button}>
        {Common.buildNormalButton(<span className={styles.buttonText}>{text}</span>, 83, 513, {
          radius: 51,
          onPressed,
        })}
      </div>
    );
  }

  handleItemTap = (index: number): void => {
    this.setState(() => {
      this.selectedIndex = index;
    });
  };

  /** The ticked package, or null when nothing shown is ticked. */
  get selected(): ChargeTemplateRecord | null {
    return this.selectedIndex < 0 ? null : (this.listData[this.selectedIndex] ?? null);
  }

  /** With a package ticked, the notice; its "确定" replaces this screen by the order screen. */
  protected confirmPackage(
    nothingTicked: string,
    orderScreen: (record: ChargeTemplateRecord) => ReactElement,
  ) {
    const record = this.selected;
    if (record === null) {
      System.showToast(nothingTicked);
      return;
    }
    void System.showModal2(<PackageNotice />, () => replaceScreen(this.route, orderScreen(record)));
  }
}
