import { RuntimeConfig } from "../config/RuntimeConfig";
import type { IdCardScanRecord, ResponseEnvelope } from "../model/records";
import { ImagePicker } from "../platform/imagepicker";
import { HttpUtil } from "../utils/HttpUtil";

/** The part of a path after its last "/" (the whole path when it has none). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export class UploadService {
  /**
   * Uploads an identity-card picture as the file part "file". `path` is the picked file's path,
   * or the picked File itself on the web. Rejects, before sending, when the file cannot be read.
   */
  static async uploadIdCard(
    path: string | File,
    isFront: boolean,
  ): Promise<ResponseEnvelope<IdCardScanRecord> | null> {
    const form = new FormData();
    if (typeof path === "string") {
      const blob = await ImagePicker.readFile(path);
      if (!blob) throw new Error("file not found: " + path);
      form.append("file", new File([blob], fileNameOf(path), { type: blob.type }));
    } else {
      form.append("file", path, fileNameOf(path.name));
    }
    const url =
      "/WeChatController/uploadIdCard?isFront=" +
      (isFront ? "true" : "false") +
      "&sign=" +
      encodeURIComponent(RuntimeConfig.env.sign);
    return HttpUtil.postFormData<IdCardScanRecord>(url, form);
  }
}
