import { memo, useCallback, useMemo, useState } from 'react';
import type { CSSProperties } from 'react';

import { useAppNavigation } from '../../../routers/navigation';
import { useAppTheme } from '../../../values/ThemeContext';
import { Thumbnail } from '../../../widget/Thumbnail';
import { detailArguments } from '../detailArguments';
import { TITLE_HEIGHT, type ModelTileProps } from './ModelTile.types';

/**
 * One model of the browser's grid: its thumbnail over a one-line title, in a plain button
 * (the browser gives it focus and Enter and Space). A grid scrolling at speed builds two of
 * these for every row that comes into view, so the tile is a few plain elements with styles
 * worked out once per size and theme. Memoised, so a new page appended to the grid leaves
 * the tiles already shown alone.
 */
export const ModelTile = memo(function ModelTile(props: ModelTileProps) {
  addTileRules();
  const { model, module, width, height, left, top, eager = false } = props;
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const [pressed, setPressed] = useState(false);
  const open = useCallback(
    () => navigation.push('/model/detail', detailArguments(model, module)),
    [navigation, module, model],
  );
  const background = theme.myColors.backgroundColor;
  const box = useMemo<CSSProperties>(
    () => ({
      width,
      height,
      marginLeft: left,
      marginTop: top,
      backgroundColor: background,
    }),
    [width, height, left, top, background],
  );
  const pressedBox = useMemo<CSSProperties>(() => ({ ...box, opacity: 0.7 }), [box]);
  const body = theme.textTheme.bodyMedium;
  const color = theme.colorScheme.onSecondary;
  const title = useMemo<CSSProperties>(
    () => ({ color, fontWeight: body.fontWeight }),
    [color, body.fontWeight],
  );
  const press = useCallback(() => setPressed(true), []);
  const release = useCallback(() => setPressed(false), []);
  return (
    <button
      type="button"
      className={TILE_CLASS}
      style={pressed ? pressedBox : box}
      onClick={open}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      aria-label={model.title ?? undefined}
      data-testid={`model-tile-${model.id}`}
    >
      {/* The tile's own label names the picture. */}
      <Thumbnail path={model.thumb} style={THUMB} placeholder eager={eager} />
      <div dir="auto" className={TITLE_CLASS} style={title}>
        {model.title ?? ''}
      </div>
    </button>
  );
});

// What every tile shares is one style rule each for the box and the title, not inline
// styles set again on every tile that scrolls in.
const TILE_CLASS = 'model-tile';
const TITLE_CLASS = 'model-tile-title';
let rulesAdded = false;

function addTileRules(): void {
  if (rulesAdded || typeof document === 'undefined') return;
  rulesAdded = true;
  const sheet = document.createElement('style');
  sheet.textContent = [
    // A button that lays out as the app's other boxes do: a column, no frame or padding.
    `.${TILE_CLASS}{display:flex;flex-direction:column;align-items:stretch;flex-shrink:0;` +
      'box-sizing:border-box;position:relative;margin:0;padding:0;border:0;border-radius:8px;' +
      'overflow:hidden;font:inherit;text-align:left;cursor:pointer;touch-action:manipulation;' +
      '-webkit-tap-highlight-color:transparent}',
    // At least one line's height; a larger text size makes the line taller and the picture
    // above gives way, so the title is never cut. One line, ending in an ellipsis.
    `.${TITLE_CLASS}{flex-shrink:0;box-sizing:border-box;min-height:${TITLE_HEIGHT}px;` +
      `line-height:${TITLE_HEIGHT}px;padding:0 6px;font-size:14px;font-family:-apple-system,` +
      'BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;text-align:left;' +
      'overflow:hidden;text-overflow:ellipsis;white-space:nowrap}',
  ].join('\n');
  document.head.append(sheet);
}

const THUMB = { flex: 1, minHeight: 0 } as const;
