// Handing a text file to the user. A browser downloads it; the Android web
// view cannot download, so there the native plugin's optional `saveFile`
// (looked up at each use) saves or shares it, and without one the text goes
// to the clipboard for the user to paste somewhere safe.
import type { NativeTimerPlugin } from "./native.ts";
import { nativeOperation } from "./native-service.ts";

export type FileOutcome = "downloaded" | "saved" | "copied" | "failed";

export interface FileSaver {
  save(name: string, mimeType: string, text: string): Promise<FileOutcome>;
}

export interface FileSaverDeps {
  doc: Document;
  native: NativeTimerPlugin | null;
  clipboard?: { writeText(text: string): Promise<void> } | undefined;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

export function createFileSaver(deps: FileSaverDeps): FileSaver {
  const { doc, native } = deps;

  const download = (name: string, mimeType: string, text: string): FileOutcome => {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const a = doc.createElement("a");
    a.href = url;
    a.download = name;
    a.hidden = true;
    doc.body.append(a);
    a.click();
    a.remove();
    // Revoking at once can cancel the download in some browsers.
    deps.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return "downloaded";
  };

  const copy = async (text: string): Promise<FileOutcome> => {
    try {
      if (!deps.clipboard) throw new Error("no clipboard");
      await deps.clipboard.writeText(text);
      return "copied";
    } catch {
      // Older web views offer only the selection-based copy.
      const area = doc.createElement("textarea");
      area.value = text;
      area.setAttribute("readonly", "");
      area.style.position = "fixed";
      area.style.opacity = "0";
      doc.body.append(area);
      area.select();
      let ok = false;
      try {
        ok = doc.execCommand("copy");
      } catch {
        ok = false;
      }
      area.remove();
      return ok ? "copied" : "failed";
    }
  };

  return {
    async save(name, mimeType, text) {
      if (!native) {
        try {
          return download(name, mimeType, text);
        } catch {
          return copy(text);
        }
      }
      const saveFile = nativeOperation(native, "saveFile");
      if (saveFile) {
        try {
          await saveFile({ name, mimeType, data: text });
          return "saved";
        } catch {
          // falls through to the clipboard
        }
      }
      return copy(text);
    },
  };
}
