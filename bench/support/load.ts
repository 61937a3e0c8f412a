// Load on the service over real sockets, with autocannon: the calls the app makes, and the
// figures a run gives.
import autocannon from "autocannon";
import { percentile } from "./stats.ts";

export const clients = [1, 10, 50];
/** How many members the grown data holds as senders. */
export const senders = 500;
const perPage = 10;
const seconds = 2;

export interface Load {
  p50: number;
  p99: number;
  perSecond: number;
}

/** What one path pattern asks; `path()` is called for every request. */
export interface Query {
  name: string;
  path(total: number): string;
}

const list = "/v1/objects/object_9/records";
const filtered = (value: string, page = 1) =>
  `${list}?filters=${encodeURIComponent(JSON.stringify([{ field: "field_253", operator: "is", value }]))}&page=${page}&rows_per_page=${perPage}`;

export const queries: Query[] = [
  { name: "first page", path: () => `${list}?filters=&page=1&rows_per_page=${perPage}` },
  {
    name: "random page",
    path: (total) => {
      const page = 1 + Math.floor(Math.random() * Math.ceil(total / perPage));
      return `${list}?filters=&page=${page}&rows_per_page=${perPage}`;
    },
  },
  {
    name: "a member's own",
    path: () => filtered(`${1000 + Math.floor(Math.random() * senders)}`),
  },
];
/** The floor: the same call answered from an index with nothing to read. */
export const empty: Query = { name: "empty answer", path: () => filtered("nobody") };

/** Where load goes: an address and the headers each call carries. */
export interface Target {
  address: string;
  headers: Record<string, string>;
}

export async function load(target: Target, query: Query, total: number, connections: number) {
  // Each answer's time as measured (fractions of a millisecond): autocannon's own percentiles
  // count whole milliseconds only.
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url: target.address,
        connections,
        duration: seconds,
        headers: { ...target.headers, "accept-encoding": "br, gzip" },
        requests: [{ setupRequest: (request) => ({ ...request, path: query.path(total) }) }],
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
    run.on("response", (_client, _status, _bytes, time) => times.push(time));
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${query.name}: ${result.non2xx} refused, ${result.errors} failed`);
  }
  return {
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    perSecond: result.requests.average,
  } satisfies Load;
}

/** A latency to a hundredth of a millisecond. */
export const latency = (value: number) => `${value.toFixed(2)} ms`;
