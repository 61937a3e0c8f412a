// The crowd's stand-in in a process of its own, so the crowd's own load cannot delay when it
// sees each call: `tsx crowd-stand-in-main.ts <partners> <port>`, over an IPC channel.
import { crowdStandIn } from "./crowd.ts";

const standIn = await crowdStandIn(Number(process.argv[2]), Number(process.argv[3]));
process.on("message", async (message) => {
  if (message === "arrivals") process.send!({ arrivals: await standIn.arrivals() });
});
process.once("SIGTERM", async () => {
  await standIn.close();
  process.exit(0);
});
process.send!({ url: standIn.url, credentials: standIn.credentials });
