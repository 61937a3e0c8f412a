// A TCP relay that holds every chunk for half the round trip each way, as a far Knack would:
// `node --import tsx bench/support/delay-proxy.ts LISTEN_PORT TARGET_PORT ROUND_TRIP_MS`.
import { connect, createServer, type Socket } from "node:net";

const [listenPort, targetPort, roundTripMs] = process.argv.slice(2).map(Number);
const oneWay = roundTripMs! / 2;

/** Same delay for every chunk: timers of one length fire in order, so bytes keep theirs. */
function relay(from: Socket, to: Socket) {
  from.on("data", (chunk) => setTimeout(() => to.write(chunk), oneWay));
  from.on("end", () => setTimeout(() => to.end(), oneWay));
  from.on("error", () => to.destroy());
}

const server = createServer((client) => {
  const upstream = connect(targetPort!, "127.0.0.1");
  relay(client, upstream);
  relay(upstream, client);
  client.on("close", () => upstream.destroy());
  upstream.on("close", () => client.destroy());
});
server.listen(listenPort, "127.0.0.1", () => console.log("ready"));
process.on("SIGTERM", () => process.exit(0));
