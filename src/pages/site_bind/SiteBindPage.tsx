/*
 * Shows the sites the backend lists and binds the rider to the one tapped. Mounting the state
 * starts the list request, and its answer fills the field the rows are drawn from. A tap goes
 * through a confirmation dialog first, and only the dialog's success callback sends the bind
 * request. After a successful bind the page goes back and then shows the toast.
 */
import type { ReactNode } from "react";
import type { SiteRecord } from "../../model/records";
import { Read } from "../../model/read";
import { SiteService } from "../../service/SiteService";
import { ScreenState, useScreenState } from "../../shell/ScreenState";
import { System } from "../../shell/System";
import { Common } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import styles from "./SiteBindPage.module.css";

export class _SiteBindPageState extends ScreenState {
  sites: SiteRecord[] = [];

  override initState(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const res = await SiteService.findList();
    // A null result leaves the list as it was, and a page closed during the request must not have
    // its state set.
    if (res == null || !this.mounted) return;
    this.setState(() => {
      this.sites = Read.records<SiteRecord>(res.data);
    });
  }

  handleBind(site: SiteRecord): void {
    void System.showModal("确定绑定 " + Read.text(site.name) + "？", {
      onSuccess: () => void this._bind(site),
    });
  }

  private async _bind(site: SiteRecord): Promise<void> {
    System.showLoading({ title: "设置中..." });
    const res = await SiteService.setUserSiteId(site.id ?? "");
    if (res == null) return;
    System.navigateBack();
    System.showToast("绑定成功");
  }

  /** The panel of all sites, a divider between two. */
  _buildBody(): ReactNode {
    return Common.buildPanel(<div role="list">{this.sites.map((site, i) => this._buildItem(site, i))}</div>);
  }

  /** One site's row; a tap asks to bind it. */
  _buildItem(site: SiteRecord, i: number): ReactNode {
    // The index in the key keeps rows distinct when ids repeat or read as the same text. With
    // three sites, rows 0 and 1 get a divider and row 2 does not.
    return (
      <div key={`${Read.text(site.id)}-${i}`} role="listitem">
        <button type="button" className={styles.row} onClick={() => this.handleBind(site)}>
          {Read.text(site.name)}
        </button>
        {i < this.sites.length - 1 && <div className={styles.divider} data-testid="site-divider" />}
      </div>
    );
  }
}

/** "站点绑定": the rider picks a service site. */
export function SiteBindPage() {
  const s = useScreenState(() => new _SiteBindPageState());
  return (
    <ScreenFrame title="站点绑定" bodyClassName={styles.body}>
      {s._buildBody()}
    </ScreenFrame>
  );
}
