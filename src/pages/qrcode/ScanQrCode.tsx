/*
 * Draws the camera page of a QR scan and leaves the scanning itself to _ScanQrCodeState. Once the
 * page is in the DOM, an effect hands the video element to the state; a scanned text comes back
 * through the close callback, which pops this page's route with it. The torch and album buttons
 * only call the state, and the state's fields decide whether the toggle, the camera failure
 * message or the unsupported notice is drawn. The app bar sits outside that choice, so the user
 * can go back in each case.
 */
import { useEffect, useRef } from "react";
import { System } from "../../shell/System";
import { useScreenState } from "../../shell/ScreenState";
import { useRoute } from "../../shell/Navigator";
import { BackArrow } from "../../widget/Common";
import { _ScanQrCodeState } from "./ScanQrCodeState";
import styles from "./ScanQrCode.module.css";

export { _ScanQrCodeState };

/** The camera screen behind every QR scan; closes with the first scanned text. */
export function ScanQrCode() {
  // Without a route there is nothing to pop with a result: the callback then goes back and the
  // text is dropped.
  const route = useRoute();
  // closes this screen's own route with the text, whatever lies above it by then
  const s = useScreenState(
    () => new _ScanQrCodeState((text) => (route ? route.pop(text) : System.navigateBack())),
  );
  // Stays null when s.supported is false, because the video element is not rendered then; the
  // effect checks for that.
  const video = useRef<HTMLVideoElement>(null);

  // Runs after the commit, when the ref is filled. If the effect runs twice (attach, detach,
  // attach), the detach outdates the first pending start, so its session is stopped on arrival.
  useEffect(() => {
    const el = video.current;
    if (el) void s.attach(el);
    // Needed even if the camera is still opening: detach makes the pending start release its
    // session instead of keeping it.
    return () => s.detach();
  }, [s]);

  return (
    <div className={styles.page} data-testid="scan-page">
      {s.supported ? (
        <>
          <video ref={video} className={styles.video} muted playsInline autoPlay />
          <div className={styles.reader}>
            <div className={styles.box} data-testid="scan-box">
              <span className={`${styles.corner} ${styles.tl}`} />
              <span className={`${styles.corner} ${styles.tr}`} />
              <span className={`${styles.corner} ${styles.bl}`} />
              <span className={`${styles.corner} ${styles.br}`} />
              <span className={styles.line} />
            </div>
            <div className={styles.hint}>请将二维码置于方框中</div>
            {s.cameraFailed && <div className={styles.message}>无法打开相机</div>}
          </div>
          <div className={styles.tools}>
            {s.hasTorch && (
              <button
                type="button"
                className={`${styles.tool} ${s.torchOn ? styles.toolOn : ""}`}
                aria-label="手电筒"
                aria-pressed={s.torchOn}
                onClick={() => void s.toggleTorch()}
              >
                <span className={styles.toolIcon}>
                  <TorchIcon />
                </span>
              </button>
            )}
            <button
              type="button"
              className={styles.tool}
              aria-label="相册"
              onClick={() => void s.pickFromAlbum()}
            >
              <span className={styles.toolIcon}>
                <AlbumIcon />
              </span>
            </button>
          </div>
        </>
      ) : (
        <div className={styles.unsupported}>平台暂不支持</div>
      )}
      <div className={styles.bar}>
        <div className={styles.appBar}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => System.navigateBack()}
          >
            <BackArrow />
          </button>
          <span className={styles.title}>扫码</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Hidden from screen readers because the button around it has the label; currentColor lets the
 * button's CSS set the colour.
 */
function TorchIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 2h10v4l-3 4v12h-4V10L7 6z" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 13v3" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Follows the same rules as TorchIcon: no label of its own, and its colour comes from the button.
 */
function AlbumIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="8.5" cy="9.5" r="1.8" fill="currentColor" />
      <path d="m4 18 5-5 3 3 3-3 5 5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}
