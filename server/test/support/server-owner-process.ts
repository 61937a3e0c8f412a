// Starts a Redis, or a Sentinel group, as a test does, says "ready", then runs until killed.
import { startRedis } from "../../../bench/support/redis-server.ts";
import { startSentinelGroup } from "./redis-sentinel.ts";

await (process.argv[2] === "sentinel" ? startSentinelGroup() : startRedis());
console.log("ready");
setInterval(() => {}, 60_000);
