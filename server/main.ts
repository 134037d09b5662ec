// Starts the reference server: `npm start` builds the page and runs this.
import { createReferenceServer } from "./app.ts";
import { readConfig } from "./config.ts";

/**
 * Declared outside the try so the code below can read it. As process.exit never returns,
 * TypeScript counts it as assigned from there on.
 */
let config: ReturnType<typeof readConfig>;
try {
  config = readConfig(process.env, process.cwd());
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const server = createReferenceServer(config);
server.on("error", (err) => {
  console.error(`Cannot listen on ${config.host}:${config.port}: ${err.message}`);
  process.exit(1);
});
server.listen(config.port, config.host, () => {
  const address = server.address();
  // With port 0 the system picks a free port, so the bound one is printed, not the configured one.
  const port = typeof address === "object" && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  console.log(`Ondrel serves ${config.staticDir} on http://${host}:${port}/`);
  console.log(`Feedback is stored in ${config.dataDir}; the manifest is ${config.manifestPath}`);
  if (config.trustedProxies.size > 0) {
    console.log(
      `Clients are read from X-Forwarded-For of ${[...config.trustedProxies].join(", ")}`,
    );
  }
});
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // close() calls back only once the open connections have ended, so the next line ends them at
    // once.
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
