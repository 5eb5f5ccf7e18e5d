import { ArticleEntity } from '../../../entity/ArticleEntity';
import { LabelEntity } from '../../../entity/LabelEntity';
import { ModelEntity } from '../../../entity/ModelEntity';
import { SliceApi } from '../../../http/apis/SliceApi';
import { EnvelopeRejection } from '../../../http/EnvelopeRejection';
import { HttpFailure } from '../../../http/HttpFailure';
import { Cubit } from '../../../state/Cubit';
import { overlay } from '../../../state/OverlayService';
import { DetailState } from './DetailState';
import { SlideLabels } from './SlideLabels';
import { canDrill } from './labelDrill';
import { detailPanels } from './panels';

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

/**
 * How the detail request ended: "gone" when the server answered that it has no such item
 * (a refusal in its envelope, or not found), "failed" for any other failure.
 */
export type DetailOutcome = 'loaded' | 'gone' | 'failed';

function outcomeOf(failure: unknown): DetailOutcome {
  if (failure instanceof EnvelopeRejection) return 'gone';
  const status = failure instanceof HttpFailure ? failure.response?.status : undefined;
  return status === 404 || status === 410 ? 'gone' : 'failed';
}

/** The detail page's holder: fetches the model's detail once and opens the panels. */
export class DetailCubit extends Cubit<DetailState> {
  /** The labels as the viewer page draws them (only a page that announced labels does). */
  readonly slideLabels = new SlideLabels();
  private drill: Promise<number> | null = null;

  constructor() {
    super(DetailState.init());
  }

  setTitle(title: string | null | undefined): void {
    this.state.title = title ?? null;
  }

  /**
   * Detail record, then the label file beside its scene, then the cases, one after the
   * other, written into the record as they arrive. A failed detail ends the pass; a failed
   * label file leaves only the labels absent, as the cases came with the detail. The
   * request layer has already told the user, so nothing is reported here.
   */
  async getDetail(detailPath: string, id: number): Promise<DetailOutcome> {
    const state = this.state;
    let response;
    try {
      response = await SliceApi.getDetail(detailPath, id);
    } catch (failure) {
      // Reported by the request layer.
      return outcomeOf(failure);
    }
    try {
      const data = response.data;
      state.model = ModelEntity.fromJson(data);
      const articles = (data as Record<string, unknown>).articles;
      const scene = state.model.scene;
      // A model without a scene has no label file; asking for "nulltest.json" would only fail.
      if (scene !== null) {
        try {
          const labels = asList(await SliceApi.getLabels(`${scene}test.json`), 'the label file');
          state.labels = labels.map((label) => LabelEntity.fromJson(label));
        } catch {
          // Reported by the request layer, or a label that does not build: no labels.
        }
      }
      if (articles !== undefined && articles !== null) {
        state.articles = asList(articles, '"articles"').map((a) => ArticleEntity.fromJson(a));
      }
    } catch {
      // A record that does not build: keep what we have.
      return state.model ? 'loaded' : 'failed';
    }
    return 'loaded';
  }

  showGuide(): void {
    void detailPanels.guide(this.state.model);
  }

  showCaseList(): void {
    const articles = this.state.articles;
    if (articles.length === 0) {
      overlay.showToast('暂无案例');
      return;
    }
    void detailPanels.caseList(articles, (index) => this.showCaseDetail(articles[index]));
  }

  showCaseDetail(article: ArticleEntity): void {
    void detailPanels.caseDetail(article);
  }

  /**
   * Opens the label list, and has a viewer that draws labels show them. While they are shown
   * with the panels closed, the tap hides them instead.
   */
  showLabel(): void {
    const labels = this.state.labels ?? [];
    if (this.slideLabels.markersShown) {
      this.slideLabels.hide();
      return;
    }
    const drawn = this.slideLabels.show(labels);
    void detailPanels.labelList(
      labels,
      (index) => this.showLabelDetail(index),
      drawn
        ? {
            onSelect: (index, panel) => void this.slideLabels.focus(index, panel),
            onDrill: canDrill(labels) ? () => this.showLabelDrill() : undefined,
          }
        : {},
    );
  }

  /** The self-test over the drawn labels; it ends when its panel closes or the page goes. */
  showLabelDrill(): void {
    const labels = this.state.labels ?? [];
    if (!this.slideLabels.markersShown || !canDrill(labels)) return;
    this.drill = detailPanels.labelDrill(
      labels,
      (index, panel) => void this.slideLabels.focus(index, panel),
    );
  }

  close(): void {
    const drill = this.drill;
    this.drill = null;
    if (drill) void drill.then((id) => overlay.close(id));
    super.close();
  }

  showLabelDetail(index: number): void {
    const label = this.state.labels?.[index];
    if (label) void detailPanels.labelDetail(label);
  }
}
