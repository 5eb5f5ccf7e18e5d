/** @jest-environment node */
import { HttpClient } from './HttpClient';
import { RequestLogger } from './RequestLogger';
import {
  installNodeFetch,
  sendJson,
  startServer,
  type Handler,
  type TestServer,
} from '../../jest/testServer';

installNodeFetch();

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJzdHVkZW50In0.c2lnbmF0dXJl';
const BODY_MARK = 'body-only-text';

let server: TestServer;
let handler: Handler;
beforeAll(async () => {
  server = await startServer((request, response) => handler(request, response));
});
afterAll(() => server.close());

async function logOf(status: number): Promise<string[]> {
  handler = (_request, response) => {
    response.setHeader('set-cookie', `session=${TOKEN}`);
    sendJson(response, { code: 0, msg: BODY_MARK }, status);
  };
  const lines: string[] = [];
  const client = new HttpClient(
    {
      baseUrl: server.origin,
      connectTimeoutMs: 5000,
      headers: { Authorization: `Bearer ${TOKEN}`, 'X-Copy': TOKEN, 'Visitor-ID': 'v1' },
    },
    [new RequestLogger({ write: (line) => lines.push(line), secrets: () => [TOKEN] })],
  );
  await client
    .request('/api/v1/getCategory', { queryParameters: { token: TOKEN, page: 1 } })
    .catch(() => undefined);
  return lines;
}

describe('request logger', () => {
  it.each([200, 500])('logs method, address and headers of a %i exchange', async (status) => {
    const log = (await logOf(status)).join('\n');
    expect(log).toContain(`GET ${server.origin}/api/v1/getCategory?token=***&page=1`);
    expect(log).toContain('connect 5000 ms');
    expect(log).toMatch(/visitor-id: v1/i);
    expect(log).toContain(`<${status === 200 ? '--' : '-x'}`);
    expect(log).toContain('content-type: application/json');
  });

  it.each([200, 500])('never writes a body or the token (%i)', async (status) => {
    const log = (await logOf(status)).join('\n');
    expect(log).not.toContain(BODY_MARK);
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain('session=');
  });
});
