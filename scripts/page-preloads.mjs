// The web build's index.html starts fetching the first page's bundles itself.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CHUNKS = '/_expo/static/js/web/';

/**
 * The page bundles the first page needs, fetched while the main bundle is still arriving
 * and running instead of after it: the catalogue and the drawing library when a server is
 * saved, the server setting otherwise (the same key the app reads). `chunks` maps each
 * bundle's file name to its text.
 */
export function withPagePreloads(html, chunks) {
  const named = (prefix) => [...chunks.keys()].find((name) => name.startsWith(prefix));
  // The drawing library's bundle is the one holding its native component names, whatever
  // the module that loads it is called; never the main bundle (`entry-<hash>.js`) or one the
  // page loads itself, which would be fetched twice.
  const loaded = new Set(
    [...html.matchAll(/<script\b[^>]*\bsrc=["']?([^"'\s>]+)/g)].map(([, src]) =>
      src.split(/[?#]/)[0].split('/').pop(),
    ),
  );
  const drawings = [...chunks].find(
    ([name, text]) => !name.startsWith('entry-') && !loaded.has(name) && text.includes('RNSVG'),
  );
  const main = [named('MainPage-'), drawings?.[0]].filter(Boolean).map((name) => CHUNKS + name);
  const setting = [named('AgencyPage-')].filter(Boolean).map((name) => CHUNKS + name);
  const script =
    `<script>(function(){var saved;try{saved=localStorage.getItem("netWorkConfig")!==null}catch(e){return}` +
    `(saved?${JSON.stringify(main)}:${JSON.stringify(setting)}).forEach(function(href){` +
    `var link=document.createElement("link");link.rel="preload";link.as="script";link.href=href;` +
    `document.head.appendChild(link)})})()</script>`;
  return html.replace('</head>', `${script}\n  </head>`);
}

/** Adds the preloads to the index.html of a finished web build in `outDir`. */
export function addPagePreloads(outDir) {
  const dir = join(outDir, CHUNKS);
  const chunks = new Map(
    readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, readFileSync(join(dir, name), 'utf8')]),
  );
  const index = join(outDir, 'index.html');
  writeFileSync(index, withPagePreloads(readFileSync(index, 'utf8'), chunks));
}
