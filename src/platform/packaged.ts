// Files packaged beside the page (under public/), read as JSON over the
// page's own origin.

/** Reads a packaged JSON file; rejects when it is missing or not JSON. */
export type PackagedReader = (path: string) => Promise<unknown>;

export function createPackagedReader(
  fetchFn: (path: string) => Promise<Response> = (path) => fetch(path),
): PackagedReader {
  return async (path) => {
    const res = await fetchFn(path);
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return res.json();
  };
}
