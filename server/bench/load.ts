// Puts load on one server from a process of its own, so that the load does not compete with
// the server for its event loop. On standard input: JSON { url, paths, connections, seconds, method? }.
// Prints JSON { rate, p50, p99, max, failures, errors, timeouts }.
import { createRequire } from 'node:module';

interface Options {
  url: string;
  connections: number;
  duration: number;
  requests: Request[];
}
interface Request {
  method: string;
  path?: string;
  setupRequest?: (request: Request) => Request;
}
interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: Options) => Promise<Result>;

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as Autocannon;
let input = '';
for await (const chunk of process.stdin) input += String(chunk);
const config = JSON.parse(input) as {
  url: string;
  paths: string[];
  connections: number;
  seconds: number;
  method?: string;
};
const method = config.method ?? 'GET';
// autocannon builds every listed request for every connection beforehand: a long list (of
// distinct keywords) is handed out one address at a time instead.
let next = 0;
const requests: Request[] =
  config.paths.length <= 100
    ? config.paths.map((path) => ({ path, method }))
    : [
        {
          method,
          setupRequest: (request) => ({
            ...request,
            path: config.paths[next++ % config.paths.length],
          }),
        },
      ];
const result = await autocannon({
  url: config.url,
  connections: config.connections,
  duration: config.seconds,
  requests,
});
process.stdout.write(
  JSON.stringify({
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failures: result.non2xx + result.errors + result.timeouts,
    errors: result.errors,
    timeouts: result.timeouts,
  }),
);
