// Worker threads start without the TypeScript loader the service runs under; load it first.
import { register } from "tsx/esm/api";

register();
await import("./read-worker.ts");
