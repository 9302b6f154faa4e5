import { useEffect, useRef } from "react";
import { Documents } from "../../platform/documents";
import { renderPdf } from "../../platform/pdfviewer";
import { ScreenState, useScreenState } from "../../shell/ScreenState";
import { Common } from "../../widget/Common";
import styles from "./PDFScreenPage.module.css";

/** File name of a document: the part of its address after the last "/". Null when that cannot name a file. */
export function documentFileName(url: string): string | null {
  const name = url.slice(url.lastIndexOf("/") + 1);
  if (name === "" || name === "." || name === ".." || /[\\\0]/.test(name)) return null;
  return name;
}

export class _PDFScreenPageState extends ScreenState {
  /** Local path of the downloaded document; "" until the download has finished. */
  localPath = "";

  constructor(readonly url: string) {
    super();
  }

  override initState(): void {
    void this.download();
  }

  /** Downloads the document into the documents folder (again at every opening). */
  async download(): Promise<void> {
    try {
      const name = documentFileName(this.url);
      if (name === null) throw new Error("no file name in " + this.url);
      const bytes = await Documents.download(this.url);
      const path = (await Documents.getDirectoryPath()) + "/" + name;
      await Documents.writeFile(path, bytes);
      console.log(path);
      if (!this.mounted) return;
      this.setState(() => (this.localPath = path));
    } catch (e) {
      // The screen keeps showing its app bar only.
      console.log(String(e));
    }
  }
}

function PdfView({ path }: { path: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    const abort = new AbortController();
    void (async () => {
      try {
        const bytes = await Documents.readFile(path);
        if (bytes && !abort.signal.aborted) await renderPdf(container, bytes, abort.signal);
      } catch (e) {
        console.log(String(e));
      }
    })();
    return () => {
      abort.abort();
      container.replaceChildren();
    };
  }, [path]);
  return <div ref={ref} className={styles.viewer} data-pdf-view={path} />;
}

/** Shows a PDF document downloaded from `url`. */
export function PDFScreenPage({ url }: { url: string }) {
  const s = useScreenState(() => new _PDFScreenPageState(url));
  return (
    <div className={styles.page}>
      {Common.buildAppBar("文档", 0xffebf4ff)}
      {s.localPath !== "" && <PdfView path={s.localPath} />}
    </div>
  );
}
