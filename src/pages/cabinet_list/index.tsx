import { useRef } from "react";
import type { CabinetRecord } from "../../model/records";
import { Read } from "../../model/read";
import { assetUrl } from "../../platform/assets";
import { CabinetService } from "../../service/CabinetService";
import { AMapLocationUtil, type LatLng } from "../../utils/AMapLocationUtil";
import { MapUtil } from "../../flows/MapUtil";
import { System } from "../../shell/System";
import { CrossIcon } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { BasePage, usePageState } from "../mix/BasePage";
import styles from "./index.module.css";

/** The cabinets the back end lists around the rider, searchable by name, 20 a page. */
export class _KivCabinetListPageState extends BasePage<CabinetRecord> {
  /** Search text sent with every request. */
  name = "";
  /** Text in the search field. */
  inputText = "";
  /** Search centre, taken on the first load and kept while the screen is open. */
  position: LatLng | null = null;

  override loadData(): void {
    void this._load();
  }

  /** Number of the latest load; an answer of an older one (old search text, old page) is dropped. */
  private ticket = 0;

  private async _load(): Promise<void> {
    const ticket = ++this.ticket;
    this.loadState = "loading";
    if (this.position == null) this.position = AMapLocationUtil.getLocation();
    const res = await CabinetService.findListByName({
      lat: this.position.latitude,
      lon: this.position.longitude,
      distance: 0,
      page: this.page,
      size: this.pageSize,
      name: this.name,
    });
    if (res == null || ticket !== this.ticket) return;
    this.addData(res);
  }

  override dispose(): void {
    // Makes any answer still under way outdated, so it cannot reach addData after the screen has
    // closed.
    this.ticket++;
    super.dispose();
  }

  setInput(text: string): void {
    this.setState(() => {
      this.inputText = text;
    });
  }

  /** The keyboard's search key: search for the entered text. */
  handleSearch(text: string = this.inputText): void {
    // Must be set before reload(), since _load reads it while building the request. The field is
    // not touched, so a caller passing its own text leaves inputText as it was.
    this.name = text;
    this.reload();
  }

  /** The clear button: empty the field and list everything again. */
  handleClear(): void {
    this.setState(() => {
      this.inputText = "";
    });
    // Both texts have to be emptied: with only inputText cleared, the reload would repeat the old
    // search under an empty field.
    this.name = "";
    this.reload();
  }

  /**
   * A missing coordinate is passed on as 0.
   */
  handleNavigate(item: CabinetRecord): void {
    MapUtil.showBottomSheet(
      System.getCurrentContext(),
      Read.num(item.latitude, 0),
      Read.num(item.longitude, 0),
    );
  }
}

const text = (v: unknown): string => Read.text(v);

function CabinetCard({ item, onNavigate }: { item: CabinetRecord; onNavigate: () => void }) {
  return (
    <div className={styles.card} data-testid="cabinet-card">
      <div className={styles.name}>{text(item.name)}</div>
      <div className={styles.line}>地址：{text(item.address)}</div>
      <div className={styles.line}>距离：{text(item.distance)}KM</div>
      <div className={styles.counts}>
        <img className={styles.energy} src={assetUrl("assets/images/zamo/cabinet/Energy-.png")} alt="" />
        <span>可用{text(item.available)}个</span>
        <span className={styles.gap} />
        <img className={styles.energy} src={assetUrl("assets/images/zamo/cabinet/Energy-1.png")} alt="" />
        <span>充电中{text(item.unavailable)}个</span>
        <span className={styles.spacer} />
        <img
          className={styles.navigation}
          src={assetUrl("assets/images/zamo/cabinet/navigation-online.png")}
          alt="导航"
          role="button"
          onClick={onNavigate}
        />
      </div>
    </div>
  );
}

export function KivCabinetListPage() {
  const s = usePageState(() => new _KivCabinetListPageState());
  const input = useRef<HTMLInputElement>(null);
  return (
    <ScreenFrame title="换电柜列表" body="layers">
      <div className={styles.list} ref={s.scrollRef} onScroll={s.onScroll}>
        <div className={styles.topGap} />
        {s.listData.map((item, i) => (
          <CabinetCard
            key={text(item.id ?? item.number) + "_" + i}
            item={item}
            onNavigate={() => s.handleNavigate(item)}
          />
        ))}
      </div>
      <form
        className={styles.search}
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          input.current?.blur();
          s.handleSearch(s.inputText);
        }}
      >
        <img className={styles.searchIcon} src={assetUrl("assets/images/kiv/sousuo.png")} alt="" />
        <input
          ref={input}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder="请输入换电柜名称搜索"
          value={s.inputText}
          onChange={(e) => s.setInput(e.target.value)}
        />
        <button type="button" className={styles.clear} aria-label="清除" onClick={() => s.handleClear()}>
          <CrossIcon fill="#fff" />
        </button>
      </form>
    </ScreenFrame>
  );
}
