import type { ReactNode } from 'react';

import type { ArticleEntity } from '../../../entity/ArticleEntity';
import type { LabelEntity } from '../../../entity/LabelEntity';
import type { ModelEntity } from '../../../entity/ModelEntity';
import { overlay, type Measurable } from '../../../state/OverlayService';
import { ViewerColors } from '../../../values/ViewerColors';
import { Case, CaseDetail } from './Case';
import { Guide } from './Guide';
import { Label, LabelDetail } from './Label';
import { LabelDrill } from './LabelDrill';
import { PanelFrame, type PanelPlace } from './PanelFrame';
import type { LabelListSource } from './labelList';

/**
 * Opens a panel over the whole screen, app bar and tool bar included: a tap on the mask
 * closes it and reaches nothing below. `build` gets the panel's own close, so its close
 * icon closes this panel and not whatever else happens to be on top (a page's loading).
 */
function openPanel(
  place: PanelPlace,
  maskColor: string,
  testID: string,
  build: (close: () => void) => ReactNode,
): Promise<number> {
  let id: number | null = null;
  const close = () => {
    if (id !== null) void overlay.close(id);
  };
  const opened = overlay.showAttached(
    null,
    () => (
      <PanelFrame place={place} testID={testID}>
        {build(close)}
      </PanelFrame>
    ),
    { maskColor },
  );
  void opened.then((value) => (id = value));
  return opened;
}

/**
 * The detail page's panels; each resolves with the overlay id once open. Choosing an entry
 * of a list closes the list before the choice is handed on.
 */
export const detailPanels = {
  guide(model: ModelEntity | null): Promise<number> {
    return openPanel('bottomSheet', ViewerColors.guideMask, 'guide-frame', (close) => (
      <Guide model={model} onClose={close} />
    ));
  },

  caseList(articles: readonly ArticleEntity[], onTap: (i: number) => void): Promise<number> {
    return openPanel('belowAppBar', ViewerColors.panelMask, 'case-frame', (close) => (
      <Case
        articles={articles}
        onTap={(i) => {
          close();
          onTap(i);
        }}
        onClose={close}
      />
    ));
  },

  caseDetail(article: ArticleEntity): Promise<number> {
    return openPanel('belowAppBar', ViewerColors.panelMask, 'case-detail-frame', (close) => (
      <CaseDetail article={article} onClose={close} />
    ));
  },

  labelList(source: LabelListSource, onTap: (i: number) => void): Promise<number> {
    return openPanel('leftBelowAppBar', ViewerColors.panelMask, 'label-frame', (close) => (
      <Label
        source={{
          ...source,
          drill: () => {
            close();
            source.drill();
          },
        }}
        onTap={(i) => {
          close();
          onTap(i);
        }}
      />
    ));
  },

  labelDrill(
    labels: readonly LabelEntity[],
    asked: readonly number[],
    onQuestion: (label: number, panel: Measurable | null) => void,
  ): Promise<number> {
    return openPanel('bottomSheet', ViewerColors.panelMask, 'label-drill-frame', (close) => (
      <LabelDrill labels={labels} asked={asked} onQuestion={onQuestion} onClose={close} />
    ));
  },

  labelDetail(label: LabelEntity): Promise<number> {
    return openPanel('belowAppBar', ViewerColors.panelMask, 'label-detail-frame', (close) => (
      <LabelDetail label={label} onClose={close} />
    ));
  },
};
