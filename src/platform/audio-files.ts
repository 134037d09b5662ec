// Reading audio files the user chose: whether the device can play one, and
// its bytes as a data URL for the native service.

/** A probe still unanswered this long counts as a file the device cannot play. */
export const PROBE_TIMEOUT_MS = 10_000;

/**
 * True when the device's media player can open the file and has its first
 * audio ready: the same player the imported sounds ring through. A renamed
 * text file, an empty or a broken one comes back false. Never rejects.
 */
export function probeAudio(
  file: Blob,
  doc: Document = document,
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  return new Promise((resolve) => {
    let url: string | null = null;
    let el: HTMLAudioElement | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      if (el) {
        el.onloadeddata = null;
        el.onerror = null;
        // Lets the player drop the file at once.
        el.removeAttribute("src");
        el.load();
      }
      if (url) URL.revokeObjectURL(url);
      url = null;
      resolve(ok);
    };
    try {
      if (!(file.size > 0)) return resolve(false);
      el = doc.createElement("audio");
      el.preload = "auto";
      el.muted = true;
      el.onloadeddata = () => finish(el !== null && el.duration > 0);
      el.onerror = () => finish(false);
      timer = setTimeout(() => finish(false), timeoutMs);
      url = URL.createObjectURL(file);
      el.src = url;
    } catch {
      finish(false);
    }
  });
}

/** The file as a data URL (base64, with its media type); rejects when it cannot be read. */
export function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === "string"
        ? resolve(reader.result)
        : reject(new Error("file read gave no text"));
    reader.onerror = () => reject(reader.error ?? new Error("file read failed"));
    reader.readAsDataURL(file);
  });
}
