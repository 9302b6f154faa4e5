/*
 * Checks the file-name rule and the download step of the PDF screen state without rendering
 * anything. Global fetch is replaced by a canned answer, download() is called directly, and the
 * outcome is read from localPath and from the stored bytes in Documents.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Documents } from "../../platform/documents";
import { _PDFScreenPageState, documentFileName } from "./PDFScreenPage";

/**
 * download() returns before setState on an unmounted state, so the flag is set by hand; initState
 * is not called here because it starts a download of its own.
 */
function mounted(url: string) {
  const s = new _PDFScreenPageState(url);
  s.mounted = true;
  return s;
}

function answer(body: string, status = 200) {
  return vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response(body, { status }));
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("documentFileName", () => {
  // Only the last "/" counts: "/a/b/c.pdf?v=2" keeps its query and gives "c.pdf?v=2", while a
  // trailing slash leaves an empty name and so null.
  it.each([
    ["https://doc.example/agreements/deposit.pdf", "deposit.pdf"],
    ["deposit.pdf", "deposit.pdf"],
    ["/a/b/c.pdf?v=2", "c.pdf?v=2"],
    ["https://doc.example/agreements/", null],
    ["https://doc.example/..", null],
  ])("%j -> %j", (url, name) => {
    expect(documentFileName(url)).toBe(name);
  });
});

describe("_PDFScreenPageState.download", () => {
  it("saves the document under its name and overwrites an earlier download", async () => {
    const fetch = answer("%PDF-1 first");
    const first = mounted("https://doc.example/agreements/deposit.pdf");
    await first.download();
    expect(first.localPath).toBe("/documents/deposit.pdf");
    expect(fetch).toHaveBeenCalledWith("https://doc.example/agreements/deposit.pdf", expect.anything());

    // A different folder with the same last segment maps to the same local path, so the second
    // body replaces the first.
    answer("%PDF-1 second");
    const again = mounted("https://doc.example/other/deposit.pdf");
    await again.download();
    expect(again.localPath).toBe("/documents/deposit.pdf");
    expect(new TextDecoder().decode((await Documents.readFile("/documents/deposit.pdf"))!)).toBe(
      "%PDF-1 second",
    );
  });

  it("sends no access token", async () => {
    const fetch = answer("%PDF-1");
    await mounted("https://doc.example/user.pdf").download();
    const init = fetch.mock.calls[0]?.[1] as RequestInit;
    expect(new Headers(init.headers).has("access-token")).toBe(false);
    expect(init.credentials).toBe("omit");
  });

  it.each([
    ["a transport failure", () => vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("offline"))],
    ["an error status", () => answer("not found", 404)],
  ])("stays on the app bar after %s", async (_what, arrange) => {
    arrange();
    const s = mounted("https://doc.example/missing.pdf");
    const rebuild = vi.spyOn(s, "setState");
    await s.download();
    expect(s.localPath).toBe("");
    expect(rebuild).not.toHaveBeenCalled();
    expect(await Documents.readFile("/documents/missing.pdf")).toBeNull();
  });

  it("stays on the app bar when the folder cannot be written", async () => {
    answer("%PDF-1");
    // The fetch succeeds here; localPath is assigned only after writeFile resolves, so it stays
    // empty.
    vi.spyOn(Documents, "writeFile").mockRejectedValue(new Error("disk full"));
    const s = mounted("https://doc.example/full.pdf");
    await s.download();
    expect(s.localPath).toBe("");
  });
});
