/**
 * A course server that can answer any of the client's requests in a bad way. It speaks the
 * same routes as the real one with a tiny healthy catalogue; each route can be switched to a
 * fault. Used by the unit tests (Jest) and by the browser tests (Node), so it imports only
 * Node's own modules and no test framework.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** The client's requests, one name each. */
export const HOSTILE_ROUTES = [
  'health',
  'category',
  'list',
  'detail',
  'labels',
  'speech',
  'thumbnail',
  'viewer',
] as const;
export type HostileRoute = (typeof HOSTILE_ROUTES)[number];

/** Every way a route can go wrong; "ok" answers like a healthy server. */
export const FAULTS = [
  'ok',
  /** Every record's fields (and the envelope's) have the wrong JSON type. */
  'wrongTypes',
  /** Every record lacks its required keys. */
  'missingKeys',
  /** An HTML page with a text content type. */
  'notJson',
  /** A JSON content type over a body that does not parse. */
  'brokenJson',
  /** An empty body with a JSON content type. */
  'emptyBody',
  /** The envelope's failure code with a message. */
  'code1',
  'status401',
  'status404',
  'status500',
  'status502',
  /** 504 without a reason phrase. */
  'status504',
  /** The connection is dropped as soon as the request arrives. */
  'reset',
  /** The request is read and never answered. */
  'hang',
  /** A valid but very large answer, sent in small pieces with pauses. */
  'slowHuge',
  /** Label file only: an object where an array belongs. */
  'labelObject',
  /** Speech only: data without "audio". */
  'noAudio',
  /** Speech only: "audio" that is not base64. */
  'badBase64',
  /** Speech only: "audio" that is base64 but not an MPEG clip. */
  'notMpeg',
] as const;
export type Fault = (typeof FAULTS)[number];

/** Faults that make sense for a route besides the generic ones. */
const ROUTE_ONLY: Partial<Record<Fault, HostileRoute>> = {
  labelObject: 'labels',
  noAudio: 'speech',
  badBase64: 'speech',
  notMpeg: 'speech',
};

/** Whether `fault` can be set on `route`. */
export function faultApplies(route: HostileRoute, fault: Fault): boolean {
  const only = ROUTE_ONLY[fault];
  return only === undefined || only === route;
}

/** The faults worth trying on a route (all generic ones and the route's own). */
export function faultsFor(route: HostileRoute): Fault[] {
  return FAULTS.filter((fault) => fault !== 'ok' && faultApplies(route, fault));
}

export const CODE1_MESSAGE = '服务器维护中，请稍后再试';

/** Module words of the healthy catalogue: viewer path word, list word, detail word. */
const MODULES = [
  { module: 'slice', list: 'getSliceList', detail: 'getSlice' },
  { module: 'specimen', list: 'getSpecimenList', detail: 'getSpecimen' },
  { module: 'model', list: 'getModelList', detail: 'getModel' },
] as const;

export const HEALTHY_CATEGORIES = [
  { id: 1, name: '上皮组织', parent_id: 0, thumb: '', mobile_thumb: '', count: 3, child: [] },
  { id: 2, name: '结缔组织', parent_id: 0, thumb: '', mobile_thumb: '', count: 3, child: [] },
  { id: 3, name: '肌组织', parent_id: 0, thumb: '', mobile_thumb: '', count: 3, child: [] },
];

function model(module: string, id: number): Record<string, unknown> {
  return {
    id,
    title: `${module} ${id}`,
    thumb: `/thumbs/${module}/${id}.png`,
    purpose: '观察结构',
    method: 'HE 染色',
    eyeObserve: '紫红色',
    lowPower: '低倍',
    highPower: '高倍',
    scene: `/v1/scene/${module}/${id}/`,
  };
}

export const HEALTHY_LABELS = [
  { text: '细胞核', entext: 'Nucleus' },
  { text: '细胞质', entext: 'Cytoplasm' },
];

export const HEALTHY_ARTICLES = [
  {
    id: 1,
    title: '病例一',
    thumb: '/thumbs/case/1.png',
    description: '描述',
    content: '<p>正文</p>',
  },
];

/** Half a second of silence: twenty empty MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz). */
function silentMpeg(): string {
  const frame = Buffer.alloc(417);
  frame.writeUInt32BE(0xfffb90c4, 0);
  return Buffer.concat(Array.from({ length: 20 }, () => frame)).toString('base64');
}
export const HEALTHY_AUDIO = silentMpeg();

/** A one-pixel PNG for healthy thumbnails. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const envelope = (data: unknown) => ({ code: 0, msg: '', data });

/** The healthy JSON answer of a JSON route. */
function healthyJson(route: HostileRoute, url: URL, items = 3): unknown {
  const path = url.pathname;
  switch (route) {
    case 'health':
      return { code: 0, msg: 'ok', data: { status: 'up' } };
    case 'category':
      return envelope({ list: HEALTHY_CATEGORIES });
    case 'list': {
      const word = path.split('/').at(-1) ?? '';
      const module = MODULES.find((m) => m.list === word)?.module ?? 'slice';
      const page = Number(url.searchParams.get('page') ?? '1');
      const pageSize = Number(url.searchParams.get('page_size') ?? '50');
      const first = (page - 1) * pageSize + 1;
      const ids = Array.from({ length: items }, (_v, i) => i + 1).filter(
        (id) => id >= first && id < first + pageSize,
      );
      return envelope({
        page,
        pageSize,
        lastPage: Math.max(1, Math.ceil(items / pageSize)),
        total: items,
        list: ids.map((id) => model(module, id)),
      });
    }
    case 'detail': {
      const [, , , word, id] = path.split('/'); // /api/v1/<word>/<id>
      const module = MODULES.find((m) => m.detail === word)?.module ?? 'slice';
      return envelope({ ...model(module, Number(id)), articles: HEALTHY_ARTICLES });
    }
    case 'labels':
      return HEALTHY_LABELS;
    case 'speech':
      return envelope({ audio: HEALTHY_AUDIO });
    default:
      return null;
  }
}

/** Wrong JSON types in every field of every record (and in the envelope). */
function wrongTypes(route: HostileRoute): unknown {
  const badModel = { id: '7', title: 7, thumb: 8, scene: 9, purpose: [] };
  switch (route) {
    case 'health':
      return { code: '0', msg: 0 };
    case 'category':
      return envelope({
        list: [{ id: '1', name: 1, parent_id: '0', count: '3', thumb: 1, child: {} }],
      });
    case 'list':
      return envelope({ page: '1', pageSize: '50', lastPage: '1', total: '1', list: [badModel] });
    case 'detail':
      return envelope({ ...badModel, articles: [{ id: '1', title: 2, content: 3 }] });
    case 'labels':
      return [{ text: 1, entext: 2 }];
    case 'speech':
      return envelope({ audio: 12345 });
    default:
      return null;
  }
}

/** Required keys left out of every record. */
function missingKeys(route: HostileRoute): unknown {
  switch (route) {
    case 'health':
      return { data: null };
    case 'category':
      return envelope({ list: [{ id: 1 }, { id: 2, child: [{ id: 3 }] }] });
    case 'list':
      return envelope({ lastPage: 1, list: [{ title: '无编号' }] });
    case 'detail':
      return envelope({ title: '无编号', articles: [{}] });
    case 'labels':
      return [{}, null];
    case 'speech':
      return { code: 0 };
    default:
      return null;
  }
}

/** A valid answer of about `bytes` bytes. */
function hugeJson(route: HostileRoute, url: URL, bytes: number): string {
  const padding = 'x'.repeat(Math.max(0, bytes));
  if (route === 'list') {
    const count = Math.max(1, Math.floor(bytes / 200));
    const list = Array.from({ length: count }, (_v, i) => ({
      ...model('slice', i + 1),
      purpose: 'y'.repeat(40),
    }));
    return JSON.stringify(envelope({ page: 1, pageSize: count, lastPage: 1, total: count, list }));
  }
  const healthy = healthyJson(route, url);
  if (Array.isArray(healthy)) return JSON.stringify([...healthy, { text: padding, entext: '' }]);
  return JSON.stringify({ ...(healthy as object), padding });
}

export interface HostileOptions {
  /** Models per module in the healthy catalogue (default 3). */
  readonly items?: number;
  /** Port to listen on; 0 (default) for a free one. */
  readonly port?: number;
  /** Size of a "slowHuge" answer in bytes (default 4 MB). */
  readonly hugeBytes?: number;
  /** Bytes per piece of a "slowHuge" answer (default 64 KB). */
  readonly pieceBytes?: number;
  /** Pause between pieces in milliseconds (default 20). */
  readonly pauseMs?: number;
  /** Value of the frame-ancestors policy for viewer pages (default: any). */
  readonly frameAncestors?: string;
}

export interface SeenHostileRequest {
  readonly route: HostileRoute | null;
  readonly method: string;
  readonly url: string;
}

export interface HostileServer {
  /** http://127.0.0.1:port */
  readonly origin: string;
  readonly port: number;
  /** Requests in the order they arrived. */
  readonly seen: SeenHostileRequest[];
  /** Switches one route to a fault (or back with "ok"). */
  set(route: HostileRoute, fault: Fault): void;
  /** Every route healthy again; the seen list emptied. */
  reset(): void;
  faultOf(route: HostileRoute): Fault;
  close(): Promise<void>;
}

/** Which of the client's requests a request is. */
export function routeOf(method: string, path: string): HostileRoute | null {
  if (path === '/api/v1/health') return 'health';
  if (path === '/api/v1/getCategory') return 'category';
  if (method === 'POST' && path === '/api/v1/text2audio') return 'speech';
  if (/^\/api\/v1\/scene\/[a-z]+\/\d+\/test\.json$/.test(path)) return 'labels';
  if (MODULES.some((m) => path === `/api/v1/${m.list}`)) return 'list';
  if (MODULES.some((m) => new RegExp(`^/api/v1/${m.detail}/\\d+$`).test(path))) return 'detail';
  if (path.startsWith('/storage/')) return 'thumbnail';
  if (/^\/(slice|specimen|model)\/\d+$/.test(path)) return 'viewer';
  return null;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function send(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  response.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*' });
  response.end(body);
}

function viewerPage(id: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>viewer ${id}</title></head>
<body style="margin:0;background:#000;color:#fff"><p id="viewer">viewer ${id}</p>
<script>window.showImageAdjustment=function(){document.body.dataset.adjust='1'};
window.showPainter=function(){document.body.dataset.painter='1'};</script></body></html>`;
}

/** Starts the hostile server on 127.0.0.1. */
export async function startHostileServer(options: HostileOptions = {}): Promise<HostileServer> {
  const faults = new Map<HostileRoute, Fault>();
  const seen: SeenHostileRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const hugeBytes = options.hugeBytes ?? 4 * 1024 * 1024;
  const pieceBytes = options.pieceBytes ?? 64 * 1024;
  const pauseMs = options.pauseMs ?? 20;

  const trickle = (response: ServerResponse, type: string, body: string): void => {
    response.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' });
    const bytes = Buffer.from(body);
    let offset = 0;
    const next = (): void => {
      if (response.destroyed) return;
      if (offset >= bytes.length) {
        response.end();
        return;
      }
      response.write(bytes.subarray(offset, offset + pieceBytes));
      offset += pieceBytes;
      const timer = setTimeout(() => {
        timers.delete(timer);
        next();
      }, pauseMs);
      timers.add(timer);
    };
    next();
  };

  const answer = (request: IncomingMessage, response: ServerResponse): void => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST',
      });
      response.end();
      return;
    }
    const route = routeOf(method, url.pathname);
    seen.push({ route, method, url: request.url ?? '' });
    if (route === null) {
      send(response, 404, JSON_TYPE, JSON.stringify({ code: 1, msg: 'no such route' }));
      return;
    }
    const fault = faults.get(route) ?? 'ok';
    const json = (body: unknown) => send(response, 200, JSON_TYPE, JSON.stringify(body));
    switch (fault) {
      case 'reset':
        request.socket.destroy();
        return;
      case 'hang':
        if (route === 'viewer') {
          // Headers and the start of a page, then nothing: the page never finishes loading.
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          response.write('<!doctype html><html><head><title>viewer</title></head><body>');
        }
        return;
      case 'status401':
      case 'status404':
      case 'status500':
      case 'status502': {
        const status = Number(fault.slice('status'.length));
        response.writeHead(status, {
          'content-type': JSON_TYPE,
          'access-control-allow-origin': '*',
        });
        response.end(JSON.stringify({ code: 1, msg: `status ${status}` }));
        return;
      }
      case 'status504':
        response.writeHead(504, '', { 'access-control-allow-origin': '*' });
        response.end();
        return;
      case 'notJson':
        send(
          response,
          200,
          'text/html; charset=utf-8',
          '<html><body>Bad gateway page</body></html>',
        );
        return;
      case 'brokenJson':
        send(response, 200, JSON_TYPE, '{"code":0,"msg":"","data":{"list":[');
        return;
      case 'emptyBody':
        send(response, 200, JSON_TYPE, '');
        return;
      case 'code1':
        if (route === 'thumbnail' || route === 'viewer') break;
        json({ code: 1, msg: CODE1_MESSAGE, data: null });
        return;
      case 'wrongTypes':
        if (route === 'thumbnail' || route === 'viewer') break;
        json(wrongTypes(route));
        return;
      case 'missingKeys':
        if (route === 'thumbnail' || route === 'viewer') break;
        json(missingKeys(route));
        return;
      case 'slowHuge':
        if (route === 'thumbnail') {
          trickle(response, 'image/png', 'not a picture '.repeat(Math.ceil(hugeBytes / 14)));
        } else if (route === 'viewer') {
          trickle(
            response,
            'text/html; charset=utf-8',
            `${viewerPage('slow')}<!--${'x'.repeat(hugeBytes)}-->`,
          );
        } else {
          trickle(response, JSON_TYPE, hugeJson(route, url, hugeBytes));
        }
        return;
      case 'labelObject':
        json({ list: HEALTHY_LABELS });
        return;
      case 'noAudio':
        json(envelope({ text: url.searchParams.get('text') }));
        return;
      case 'badBase64':
        json(envelope({ audio: '%%% not base64 @@@' }));
        return;
      case 'notMpeg':
        json(envelope({ audio: Buffer.from('this is no sound at all').toString('base64') }));
        return;
      case 'ok':
        break;
    }
    if (route === 'thumbnail') {
      if (fault !== 'ok') {
        send(response, 200, 'image/png', 'this is not a picture');
        return;
      }
      response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      response.end(PIXEL_PNG);
      return;
    }
    if (route === 'viewer') {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': `frame-ancestors ${options.frameAncestors ?? '*'}`,
      });
      response.end(viewerPage(url.pathname.split('/').at(-1) ?? ''));
      return;
    }
    json(healthyJson(route, url, options.items));
  };

  const server = http.createServer(answer);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    set(route, fault) {
      if (!faultApplies(route, fault)) throw new Error(`${fault} does not apply to ${route}`);
      faults.set(route, fault);
    },
    reset() {
      faults.clear();
      seen.length = 0;
    },
    faultOf: (route) => faults.get(route) ?? 'ok',
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
