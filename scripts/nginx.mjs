// Finds Debian's nginx for the test of the production setup (deploy/nginx.conf).
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function findNginx() {
  const dirs = [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin", "/usr/local/sbin"];
  for (const dir of dirs) {
    const candidate = join(dir, "nginx");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}
