import { assetUrl } from "../platform/assets";
import { ImagePicker, type ImageSource } from "../platform/imagepicker";
import type { IdCardScanRecord } from "../model/records";
import { Read } from "../model/read";
import { UploadService } from "../service/UploadService";
import { System } from "../shell/System";
import styles from "./Common.module.css";
import sheet from "./ImageSelectUtil.module.css";

export type IdCardUploaded = (record: IdCardScanRecord) => void;

/** The picture-source sheet: camera, album or cancel. */
export class ImageSelectUtil {
  static showBottomSheet(onSelected: (source: ImageSource) => void): void {
    void System.showBottomSheet(ImageSelectUtil.buildBottomSheetWidget(onSelected));
  }

  static buildBottomSheetWidget(onSelected: (source: ImageSource) => void) {
    return (
      <div className={sheet.sheet}>
        {ImageSelectUtil.buildItem("手机拍照", () => onSelected("camera"))}
        <div className={sheet.thinDivider} />
        {ImageSelectUtil.buildItem("相册选择", () => onSelected("gallery"))}
        <div className={sheet.band} />
        <div role="button" tabIndex={0} className={sheet.cancel} onClick={() => System.navigateBack()}>
          取消
        </div>
      </div>
    );
  }

  /** One row; a tap closes the sheet first, then runs `action`. */
  static buildItem(text: string, action: () => void) {
    return (
      <div
        role="button"
        tabIndex={0}
        className={sheet.item}
        onClick={() => {
          System.navigateBack();
          action();
        }}
      >
        {text}
      </div>
    );
  }
}

/** Picks one picture from `source` and uploads it as one side of the ID card. */
export async function pickAndUploadIdCard(
  source: ImageSource,
  isFront: boolean,
  onUploaded?: IdCardUploaded,
): Promise<void> {
  const picked = await ImagePicker.pickImage(source, { imageQuality: 50 });
  if (!picked) return;
  System.showLoading({ title: "上传中..." });
  let res;
  try {
    res = await UploadService.uploadIdCard(picked.path, isFront);
  } catch (e) {
    // The picked file could not be read: nothing was sent.
    console.log(String(e));
    System.showToast("上传失败");
    return;
  }
  // On nothing the request layer's toast has already replaced the overlay.
  if (res === null) return;
  System.hideLoading();
  // An answer without a record recognised nothing: the slot's caller keeps what it has.
  const data = Read.record<IdCardScanRecord>(res.data);
  if (data) onUploaded?.(data);
}

/** The ID-card picture slot: a placeholder or the stored picture; a tap picks and uploads a new one. */
export function IdCardImageSelect({
  url,
  isFront,
  onUploaded,
}: {
  url: string | null | undefined;
  isFront: boolean;
  onUploaded?: IdCardUploaded;
}) {
  const empty = url === undefined || url === null || url === "";
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.imageSlot}
      onClick={() =>
        ImageSelectUtil.showBottomSheet((source) => void pickAndUploadIdCard(source, isFront, onUploaded))
      }
    >
      {empty ? (
        <img
          className={styles.imageSlotPlaceholder}
          src={assetUrl(
            isFront ? "assets/images/zamo/idcard-info1.png" : "assets/images/zamo/idcard-info2.png",
          )}
          alt=""
        />
      ) : (
        <img className={styles.imageSlotPicture} src={url} alt="" />
      )}
    </div>
  );
}
