/**
 * What the hostile server sends: the tiny healthy catalogue and the broken versions of each
 * JSON answer. Only Node's own modules, so Jest and plain Node load it alike.
 */
import type { HostileRoute } from './faults.ts';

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

/**
 * `thumb` and `scene` do not match `routeOf` as they stand: it expects pictures under `/storage/`
 * and the label file at `/api/v1/scene/<module>/<id>/test.json`.
 */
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
  // A frame takes 144 × 128000 / 44100 = 417.96 bytes, cut to 417 without padding. Only the four
  // header bytes are set; the rest stays zero. Twenty frames of 1152 samples last 20 × 1152 /
  // 44100 = 0.52 s.
  const frame = Buffer.alloc(417);
  frame.writeUInt32BE(0xfffb90c4, 0);
  return Buffer.concat(Array.from({ length: 20 }, () => frame)).toString('base64');
}
export const HEALTHY_AUDIO = silentMpeg();

/** A one-pixel PNG for healthy thumbnails. */
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The success wrapper: code 0 and an empty message around the data.
 */
export const envelope = (data: unknown) => ({ code: 0, msg: '', data });

/** The healthy JSON answer of a JSON route. */
export function healthyJson(route: HostileRoute, url: URL, items = 3): unknown {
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
      // Ids count from 1. With 3 items, page 2 and a page size of 2, `first` is 3, the list holds
      // id 3 alone and `lastPage` is 2. A page past the end gives an empty list, still with code
      // 0.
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
      // The leading slash makes the first piece empty, so three pieces are skipped before the
      // word. The id is not checked against `items`: any number gets a healthy record.
      const [, , , word, id] = path.split('/'); // /api/v1/<word>/<id>
      const module = MODULES.find((m) => m.detail === word)?.module ?? 'slice';
      return envelope({ ...model(module, Number(id)), articles: HEALTHY_ARTICLES });
    }
    // The label file is a bare array, without the envelope that the other data answers have.
    case 'labels':
      return HEALTHY_LABELS;
    case 'speech':
      return envelope({ audio: HEALTHY_AUDIO });
    // Thumbnails and viewer pages are not JSON; the server answers them before it gets here.
    default:
      return null;
  }
}

/** Wrong JSON types in every field of every record (and in the envelope). */
export function wrongTypes(route: HostileRoute): unknown {
  // Shared by the list and the detail answer. The id is a numeric string, which loose conversion
  // would accept but a strict type check does not.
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
export function missingKeys(route: HostileRoute): unknown {
  switch (route) {
    case 'health':
      return { data: null };
    case 'category':
      // The second category nests an incomplete child, so the gap also occurs one level down.
      return envelope({ list: [{ id: 1 }, { id: 2, child: [{ id: 3 }] }] });
    case 'list':
      return envelope({ lastPage: 1, list: [{ title: '无编号' }] });
    case 'detail':
      return envelope({ title: '无编号', articles: [{}] });
    case 'labels':
      // Besides an empty record there is a null, which breaks code that reads a key without
      // checking the entry first.
      return [{}, null];
    case 'speech':
      return { code: 0 };
    default:
      return null;
  }
}

/** A valid answer of about `bytes` bytes. */
export function hugeJson(route: HostileRoute, url: URL, bytes: number): string {
  // `repeat` throws on a negative count, hence the lower bound of 0.
  const padding = 'x'.repeat(Math.max(0, bytes));
  if (route === 'list') {
    // About 200 bytes are reckoned per record, so 4 MB (4194304 bytes) gives 20971 records. All of
    // them go on one page, with `lastPage` 1, so the size lies in the number of records and not in
    // one long string.
    const count = Math.max(1, Math.floor(bytes / 200));
    const list = Array.from({ length: count }, (_v, i) => ({
      ...model('slice', i + 1),
      purpose: 'y'.repeat(40),
    }));
    return JSON.stringify(envelope({ page: 1, pageSize: count, lastPage: 1, total: count, list }));
  }
  const healthy = healthyJson(route, url);
  // An array cannot carry an extra key, so the label file gets its bulk as one more label with a
  // very long text. Objects get an additional `padding` key instead and keep their healthy fields.
  if (Array.isArray(healthy)) return JSON.stringify([...healthy, { text: padding, entext: '' }]);
  return JSON.stringify({ ...(healthy as object), padding });
}

/** Which of the client's requests a request is. */
export function routeOf(method: string, path: string): HostileRoute | null {
  // Expects the path without its query string. Null means that no route fits, which the server
  // turns into a 404; a GET for text2audio ends there too, because speech is matched by POST only.
  if (path === '/api/v1/health') return 'health';
  if (path === '/api/v1/getCategory') return 'category';
  if (method === 'POST' && path === '/api/v1/text2audio') return 'speech';
  if (/^\/api\/v1\/scene\/[a-z]+\/\d+\/test\.json$/.test(path)) return 'labels';
  // List words are compared whole and detail words need a numeric id after them, so `getSliceList`
  // is not mistaken for `getSlice`.
  if (MODULES.some((m) => path === `/api/v1/${m.list}`)) return 'list';
  if (MODULES.some((m) => new RegExp(`^/api/v1/${m.detail}/\\d+$`).test(path))) return 'detail';
  if (path.startsWith('/storage/')) return 'thumbnail';
  if (/^\/(slice|specimen|model)\/\d+$/.test(path)) return 'viewer';
  return null;
}

/** A stand-in viewer page offering the two page functions the tool bar calls. */
export function viewerPage(id: string): string {
  // `id` goes into the markup as it is, so it must be plain text: the server passes the digits of
  // the path or the word `slow`. Each page function leaves a data attribute on the body, which
  // shows afterwards that it was called.
  return `<!doctype html><html><head><meta charset="utf-8"><title>viewer ${id}</title></head>
<body style="margin:0;background:#000;color:#fff"><p id="viewer">viewer ${id}</p>
<script>window.showImageAdjustment=function(){document.body.dataset.adjust='1'};
window.showPainter=function(){document.body.dataset.painter='1'};</script></body></html>`;
}
