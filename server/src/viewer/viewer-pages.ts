import type { ViewerItem } from '../db/catalogue-records.ts';
import { escapeHtml, jsonForScriptElement, plainPage } from '../http/html.ts';

export interface ViewerPageOptions {
  item: ViewerItem;
  /** "hide" when the client shows its own app bar; otherwise the page shows a back control. */
  header: string;
  platform: string;
  /** "en" for English texts on the page's own controls; anything else gives Chinese. */
  language?: string;
  /** The FRAME_ANCESTORS setting: the origins allowed to frame the page. */
  frameAncestors?: string;
}

/**
 * The origins whose frame owner may send the page events: the exact http(s) origins of
 * FRAME_ANCESTORS, and "self" for the page's own origin. Wildcards and schemes alone are
 * left out: an event needs one known sender.
 */
export function clientOrigins(frameAncestors: string): string[] {
  const origins: string[] = [];
  for (const source of frameAncestors.split(/\s+/)) {
    if (source === "'self'") origins.push('self');
    else if (/^https?:\/\/[^*/\s]+$/i.test(source)) {
      try {
        origins.push(new URL(source).origin);
      } catch {
        // Not an origin: no sender.
      }
    }
  }
  return origins;
}

/** Settings the page scripts read; no token here, the page asks the bridge for it. */
function pageConfig({ item, header, platform, language, frameAncestors = '' }: ViewerPageOptions) {
  return {
    module: item.module,
    id: item.id,
    dataUrl: `/viewer-data/${item.module}/${item.id}`,
    showBack: header !== 'hide',
    mobile: platform === 'mobile',
    language: language === 'en' ? 'en' : 'zh',
    clientOrigins: clientOrigins(frameAncestors),
  };
}

const CONTROLS = `
<div id="controls" class="controls">
  <button type="button" id="back-button" class="control" hidden aria-label="返回">&#8592;</button>
  <button type="button" id="snapshot-button" class="control" aria-label="保存截图">
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4H9zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"/></svg>
  </button>
</div>
<div id="adjust-panel" class="panel" hidden>
  <label>亮度 <input type="range" id="adjust-brightness" min="20" max="200" value="100"></label>
  <label>对比度 <input type="range" id="adjust-contrast" min="20" max="200" value="100"></label>
  <label>饱和度 <input type="range" id="adjust-saturation" min="0" max="200" value="100"></label>
  <div class="panel-buttons">
    <button type="button" id="adjust-reset">重置</button>
    <button type="button" id="adjust-close">完成</button>
  </div>
</div>
<div id="paint-bar" class="panel paint-bar" hidden>
  <button type="button" class="swatch" data-colour="#00e676" style="background:#00e676" aria-label="绿色"></button>
  <button type="button" class="swatch" data-colour="#ffea00" style="background:#ffea00" aria-label="黄色"></button>
  <button type="button" class="swatch" data-colour="#2979ff" style="background:#2979ff" aria-label="蓝色"></button>
  <button type="button" class="swatch" data-colour="#111111" style="background:#111111" aria-label="黑色"></button>
  <button type="button" id="paint-undo">撤销</button>
  <button type="button" id="paint-clear">清除</button>
  <button type="button" id="paint-done">完成</button>
</div>
<div id="status" class="status" role="status"></div>`;

function viewerDocument(options: ViewerPageOptions, body: string, scripts: string): string {
  const { item } = options;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<title>${escapeHtml(item.title)}</title>
<link rel="stylesheet" href="/assets/viewer.css">
<script type="application/json" id="viewer-config">${jsonForScriptElement(pageConfig(options))}</script>
</head>
<body class="${options.platform === 'mobile' ? 'mobile' : 'desktop'}">
${body}
${CONTROLS}
<script src="/assets/bridge.js"></script>
<script src="/assets/viewer-page.js"></script>
<script src="/assets/image-adjustment.js"></script>
<script src="/assets/snapshot.js"></script>
${scripts}
</body>
</html>
`;
}

/** Slides and specimens: a Deep Zoom viewer with a drawing layer. */
export function slideViewerPage(options: ViewerPageOptions): string {
  return viewerDocument(
    options,
    '<div id="viewer" class="viewer"></div><canvas id="paint-layer" class="paint-layer" hidden></canvas>',
    `<script src="/vendor/openseadragon/openseadragon.min.js"></script>
<script src="/assets/slide-painter.js"></script>
<script src="/assets/slide-labels.js"></script>
<script src="/assets/slide-viewport.js"></script>
<script src="/assets/scale-maths.js"></script>
<script src="/assets/scale-bar.js"></script>
<script src="/assets/slide-viewer.js"></script>`,
  );
}

/** Digital models: a three.js scene with a drawing layer pinned to the model's surface. */
export function modelViewerPage(options: ViewerPageOptions): string {
  return viewerDocument(
    options,
    '<div id="viewer" class="viewer"></div><canvas id="paint-layer" class="paint-layer" hidden></canvas>',
    '<script type="module" src="/assets/model-viewer.js"></script>',
  );
}

export function tokenRefusedPage(): string {
  return plainPage(
    '需要有效的访问令牌',
    `<p>此页面需要有效的访问令牌（token）。请检查客户端配置的访问令牌。</p>
<p lang="en">This viewer page needs a valid access token: the address must carry
<code>token=</code> with a token signed by this server.</p>`,
  );
}

export function notFoundPage(what: string): string {
  return plainPage('页面不存在', `<p>${escapeHtml(what)}</p>`);
}
