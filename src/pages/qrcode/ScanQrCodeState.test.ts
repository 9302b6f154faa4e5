/*
 * Drives the scan state without a DOM or a camera, through a fake reader whose frames, album
 * choice and failures each test controls. The started helper builds, mounts and attaches a state
 * in that order, because scanned texts and album pictures are dropped while the state is not
 * mounted. The cases cover closing once, releasing a late camera, the torch, a failed or
 * unsupported camera, and the album path. Tests about the moments before the camera is open build
 * the state themselves.
 */
import { describe, expect, it, vi } from "vitest";
import { _ScanQrCodeState } from "./ScanQrCodeState";
import type { QrReader, QrScanSession } from "../../platform/qrreader";

/** A reader whose camera and album the test drives by hand. */
function fakeReader(opts: { torch?: boolean; supported?: boolean; startFails?: boolean } = {}) {
  // emit and pick do nothing until the state calls start or pickImage, which put the real
  // callbacks in their place.
  let emit: (text: string) => void = () => {};
  let pick: (b: Blob | null) => void = () => {};
  const session = {
    hasTorch: opts.torch ?? false,
    setTorch: vi.fn(async (on: boolean) => on),
    pause: vi.fn(),
    resume: vi.fn(),
    stop: vi.fn(),
  } satisfies QrScanSession;
  const reader = {
    isSupported: () => opts.supported ?? true,
    prepare: vi.fn(),
    start: vi.fn(async (_v: HTMLVideoElement, onResult: (t: string) => void) => {
      // The function is async, so this becomes a rejected promise, which attach turns into
      // cameraFailed.
      if (opts.startFails) throw new Error("NotReadableError");
      emit = onResult;
      return session;
    }),
    pickImage: vi.fn(() => new Promise<Blob | null>((r) => (pick = r))),
    decodeImage: vi.fn(async (b: Blob) => ((await b.text()) === "qr" ? "5566" : null)),
  } satisfies QrReader;
  // The wrappers look up emit and pick at call time; returning the variables themselves would hand
  // out the initial empty functions.
  return { reader, session, frame: (t: string) => emit(t), choose: (b: Blob | null) => pick(b) };
}

/**
 * An empty object is enough, since the state only passes the element on and the fake reader
 * ignores it.
 */
const video = {} as HTMLVideoElement;

async function started(opts: Parameters<typeof fakeReader>[0] = {}) {
  const f = fakeReader(opts);
  const close = vi.fn();
  const s = new _ScanQrCodeState(close, f.reader);
  s.mount();
  await s.attach(video);
  return { ...f, s, close };
}

describe("scan screen", () => {
  it("starts loading the decoder as the screen opens, before the camera is asked for", () => {
    const f = fakeReader();
    // Only the constructor runs here, so the prepare call cannot come from mount or attach.
    new _ScanQrCodeState(vi.fn(), f.reader);
    expect(f.reader.prepare).toHaveBeenCalledTimes(1);
    expect(f.reader.start).not.toHaveBeenCalled();
  });

  it("closes once with the first decoded text; later frames are ignored", async () => {
    const { s, close, frame, session } = await started();
    frame("10086");
    frame("10087");
    frame("10086");
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith("10086");
    expect(s.popped).toBe(true);
    expect(session.stop).toHaveBeenCalledTimes(1);
  });

  it("releases a camera that opens only after the screen was left", async () => {
    const f = fakeReader();
    // The start mock fills this while attach runs up to its first await, so open is set before the
    // test calls it.
    let open!: () => void;
    f.reader.start.mockImplementation(() => new Promise((r) => (open = () => r(f.session))));
    const s = new _ScanQrCodeState(vi.fn(), f.reader);
    const pending = s.attach(video);
    // Leaving comes before open(), so the session arrives with an outdated generation. The one
    // stop must come from that check in attach, as popped is false and no session was stored yet.
    s.unmount();
    open();
    await pending;
    expect(f.session.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])("torch offered by the camera: %s -> toggle shown: %s", async (torch, shown) => {
    const { s } = await started({ torch });
    expect(s.hasTorch).toBe(shown);
  });

  it("switches the torch on and off", async () => {
    const { s, session } = await started({ torch: true });
    await s.toggleTorch();
    expect(s.torchOn).toBe(true);
    await s.toggleTorch();
    expect(s.torchOn).toBe(false);
    // The second argument is the negation of the state the session reported for the first call, so
    // true is followed by false.
    expect(session.setTorch.mock.calls).toEqual([[true], [false]]);
  });

  it("a camera that cannot be opened is reported and the album still decodes", async () => {
    const { s, close, choose } = await started({ startFails: true });
    expect(s.cameraFailed).toBe(true);
    const p = s.pickFromAlbum();
    // The fake decodes the content "qr" to "5566"; no session exists here, so pausing has nothing
    // to act on.
    choose(new Blob(["qr"]));
    await p;
    expect(close).toHaveBeenCalledWith("5566");
  });

  it("shows nothing to scan with on a platform without a camera reader", async () => {
    const { s, reader } = await started({ supported: false });
    expect(s.supported).toBe(false);
    expect(reader.start).not.toHaveBeenCalled();
    expect(reader.prepare).not.toHaveBeenCalled();
  });

  describe("album", () => {
    it("pauses the camera while picking and resumes it when no picture is chosen", async () => {
      const { s, session, close, choose } = await started();
      // Not awaited yet, because the call waits for choose() to settle the picture. The pause
      // happens before that wait, so it can be checked at once.
      const p = s.pickFromAlbum();
      expect(session.pause).toHaveBeenCalledTimes(1);
      choose(null);
      await p;
      expect(session.resume).toHaveBeenCalledTimes(1);
      expect(close).not.toHaveBeenCalled();
      expect(s.popped).toBe(false);
    });

    // When decodeImage gives null, the state passes "" on, and that counts as a result that closes
    // the screen. Choosing no picture is the other case and keeps it open.
    it.each([
      ["a picture with a code closes with its text", "qr", "5566"],
      ["a picture without a code closes with an empty text", "plain photo", ""],
    ])("%s", async (_name, content, result) => {
      const { s, close, choose } = await started();
      const p = s.pickFromAlbum();
      choose(new Blob([content]));
      await p;
      expect(close).toHaveBeenCalledTimes(1);
      expect(close).toHaveBeenCalledWith(result);
    });

    it("a picture chosen after the screen was left closes nothing", async () => {
      const { s, close, choose, reader } = await started();
      const p = s.pickFromAlbum();
      // The mounted check comes after the picture arrives and before decoding, which is why
      // decodeImage is not called either.
      s.unmount();
      choose(new Blob(["qr"]));
      await p;
      expect(reader.decodeImage).not.toHaveBeenCalled();
      expect(close).not.toHaveBeenCalled();
    });
  });
});
