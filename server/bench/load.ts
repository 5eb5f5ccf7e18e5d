// Puts load on one server from a process of its own, so that the load does not compete with
// the server for its event loop. Argument: JSON { url, paths, connections, seconds, method? }.
// Prints JSON { rate, p50, p99, failures }.
import { createRequire } from 'node:module';

interface Options {
  url: string;
  connections: number;
  duration: number;
  requests: { path: string; method: string }[];
}
interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: Options) => Promise<Result>;

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as Autocannon;
const config = JSON.parse(process.argv[2] ?? '{}') as {
  url: string;
  paths: string[];
  connections: number;
  seconds: number;
  method?: string;
};
const result = await autocannon({
  url: config.url,
  connections: config.connections,
  duration: config.seconds,
  requests: config.paths.map((path) => ({ path, method: config.method ?? 'GET' })),
});
process.stdout.write(
  JSON.stringify({
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  }),
);
