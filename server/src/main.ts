import { buildServer } from "./app.ts";
import { readOptions, wholeNumber } from "./cli.ts";
import { demoPeople } from "./demo-content.ts";

const usage = `Usage: npm start -- [--port 8080] [--data .data/] [--reset] [--rate-limit N]
  --port        port on 127.0.0.1 (default 8080)
  --data        data folder: database, uploads, credentials (default .data/)
  --reset       forget all data and start again from the demo data
  --rate-limit  refuse more than N API calls per second, as Knack does (default: no limit)`;

const args = readOptions(
  {
    port: { type: "string" },
    data: { type: "string" },
    reset: { type: "boolean" },
    "rate-limit": { type: "string" },
  },
  usage,
);
const port = wholeNumber(args.port, "port", 0, usage) ?? 8080;
const rateLimitPerSecond = wholeNumber(args["rate-limit"], "rate-limit", 1, usage);

const { app } = await buildServer({
  dataDir: typeof args.data === "string" ? args.data : ".data/",
  reset: args.reset === true,
  logger: true,
  ...(rateLimitPerSecond ? { rateLimitPerSecond } : {}),
});
let address: string;
try {
  address = await app.listen({ host: "127.0.0.1", port });
} catch (error) {
  const inUse = (error as NodeJS.ErrnoException).code === "EADDRINUSE";
  console.error(
    inUse
      ? `Port ${port} on 127.0.0.1 is taken by another program; choose another with --port.`
      : `The service could not start: ${(error as Error).message}`,
  );
  process.exit(1);
}

const logins = [
  ["member", demoPeople.member],
  ["partner", demoPeople.partner],
  ["member-partner", demoPeople.both],
] as const;
console.log(`Lumora's local service runs at ${address}\n\nDemo logins (as seeded):`);
for (const [role, person] of logins) {
  console.log(`  ${role.padEnd(15)} ${person.email.padEnd(22)} ${person.password}`);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
