import { ScreenState } from "../../shell/ScreenState";
import { qrReader, type QrReader, type QrScanSession } from "../../platform/qrreader";

/** State of the scan screen: the camera session, the torch and the close-once rule. */
export class _ScanQrCodeState extends ScreenState {
  /** Set once the screen has closed itself with a result. */
  popped = false;
  readonly supported: boolean;
  hasTorch = false;
  torchOn = false;
  /** The camera could not be opened; the album still works. */
  cameraFailed = false;
  private session: QrScanSession | null = null;
  /** Bumped on every attach/detach so a late camera start is released at once. */
  private generation = 0;
  private picking = false;

  constructor(
    private readonly close: (text: string) => void,
    private readonly reader: QrReader = qrReader,
  ) {
    super();
    this.supported = reader.isSupported();
    // The decoder loads while the camera opens.
    if (this.supported) reader.prepare();
  }

  /** The reader's result callback: the first text closes the screen, later ones are ignored. */
  onScan = (text: string): void => {
    if (this.popped || !this.mounted) return;
    this.popped = true;
    this.releaseCamera();
    this.close(text);
  };

  async attach(video: HTMLVideoElement): Promise<void> {
    if (!this.supported || this.popped) return;
    const gen = ++this.generation;
    try {
      const session = await this.reader.start(video, this.onScan);
      if (gen !== this.generation || this.popped) {
        session.stop();
        return;
      }
      this.session = session;
      this.setState(() => {
        this.hasTorch = session.hasTorch;
        this.cameraFailed = false;
      });
    } catch {
      if (gen === this.generation) this.setState(() => (this.cameraFailed = true));
    }
  }

  detach(): void {
    this.generation++;
    this.releaseCamera();
  }

  async toggleTorch(): Promise<void> {
    const session = this.session;
    if (!session || !this.hasTorch) return;
    const on = await session.setTorch(!this.torchOn);
    if (session === this.session) this.setState(() => (this.torchOn = on));
  }

  /** Album: pauses the camera, decodes the chosen picture, resumes when none was chosen. */
  async pickFromAlbum(): Promise<void> {
    if (this.popped || this.picking) return;
    this.picking = true;
    this.session?.pause();
    try {
      const image = await this.reader.pickImage();
      if (this.popped || !this.mounted) return;
      if (!image) {
        this.session?.resume();
        return;
      }
      const text = await this.reader.decodeImage(image);
      this.onScan(text ?? "");
    } finally {
      this.picking = false;
    }
  }

  override dispose(): void {
    this.detach();
  }

  private releaseCamera(): void {
    const session = this.session;
    this.session = null;
    this.hasTorch = false;
    this.torchOn = false;
    session?.stop();
  }
}
