import { ArticleEntity } from '../../../entity/ArticleEntity';
import { LabelEntity } from '../../../entity/LabelEntity';
import { ModelEntity } from '../../../entity/ModelEntity';
import { SliceApi } from '../../../http/apis/SliceApi';
import { EnvelopeRejection } from '../../../http/EnvelopeRejection';
import { HttpFailure } from '../../../http/HttpFailure';
import { Cubit } from '../../../state/Cubit';
import { Listenable } from '../../../state/Listenable';
import { overlay } from '../../../state/OverlayService';
import { DetailState } from './DetailState';
import { SlideLabels } from './SlideLabels';
import { canDrill, drillLabels } from './labelDrill';
import type { LabelListSource, LabelListView } from './labelList';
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

const NO_LABELS: readonly LabelEntity[] = [];

/** Where one request of the detail stands. */
type Ask = 'idle' | 'asking' | 'done' | 'failed';

/** Tells the open label list that what it shows changed. */
class Changes extends Listenable {
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * The detail page's holder: fetches the model's detail, label file and cases, asks again for
 * whatever failed when the user retries or opens a panel that needs it, and opens the panels.
 */
export class DetailCubit extends Cubit<DetailState> {
  /** The labels as the viewer page draws them (only a page that announced labels does). */
  readonly slideLabels = new SlideLabels();
  private drill: Promise<number> | null = null;
  private where: { readonly detailPath: string; readonly id: number } | null = null;
  private detailAsk: Ask = 'idle';
  private labelAsk: Ask = 'idle';
  private pass: Promise<void> | null = null;
  private detailOutcome: DetailOutcome = 'failed';
  private detailFollower: ((outcome: DetailOutcome) => void) | null = null;
  private readonly listChanges = new Changes();
  private listView: LabelListView = {
    status: 'ready',
    labels: NO_LABELS,
    markers: 'none',
    canDrill: false,
  };

  /** What the label list panel follows while it is open. */
  readonly labelList: LabelListSource = {
    subscribe: (listener) => this.listChanges.subscribe(listener),
    getSnapshot: () => this.labelListView(),
    retry: () => void this.retryLabels(),
    setMarkersShown: (shown) => this.slideLabels.setShown(shown),
    select: (index, panel) => void this.slideLabels.focus(index, panel),
    drill: () => this.showLabelDrill(),
  };

  constructor() {
    super(DetailState.init());
    this.slideLabels.subscribe(() => this.changed());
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
    this.where = { detailPath, id };
    await this.fetchMissing();
    return this.detailOutcome;
  }

  /**
   * `follower` hears how every detail request ended, the first and each retry, once the
   * record holds what it brought; until the returned function is called.
   */
  followDetail(follower: (outcome: DetailOutcome) => void): () => void {
    this.detailFollower = follower;
    return () => {
      if (this.detailFollower === follower) this.detailFollower = null;
    };
  }

  /**
   * Asks again for what failed (the detail with its cases, the label file); else nothing. A
   * request still running is waited for first: the retry is for what it leaves failed.
   */
  retryFailed(): Promise<void> {
    if (this.pass !== null) return this.pass.then(() => this.retryFailed());
    if (this.isClosed || (this.detailAsk !== 'failed' && this.labelAsk !== 'failed')) {
      return Promise.resolve();
    }
    return this.fetchMissing();
  }

  /** Settles once no request of the detail is running. */
  async idle(): Promise<void> {
    while (this.pass !== null) await this.pass;
  }

  /** One pass at a time; a retry while one runs waits for it. */
  private fetchMissing(): Promise<void> {
    this.pass ??= this.runPass().finally(() => {
      this.pass = null;
      this.changed();
    });
    return this.pass;
  }

  private async runPass(): Promise<void> {
    const where = this.where;
    if (where === null) return;
    const state = this.state;
    let articles: unknown = null;
    if (this.detailAsk !== 'done') {
      this.detailAsk = 'asking';
      this.changed();
      let response;
      try {
        response = await SliceApi.getDetail(where.detailPath, where.id);
      } catch (failure) {
        // Reported by the request layer.
        this.detailAsk = 'failed';
        this.detailOutcome = outcomeOf(failure);
        this.detailFollower?.(this.detailOutcome);
        return;
      }
      try {
        const data = response.data;
        state.model = ModelEntity.fromJson(data);
        articles = (data as Record<string, unknown>).articles;
        this.detailAsk = 'done';
        this.detailOutcome = 'loaded';
      } catch {
        // A record that does not build: keep what we have.
        this.detailAsk = 'failed';
        this.detailOutcome = state.model ? 'loaded' : 'failed';
        this.detailFollower?.(this.detailOutcome);
        return;
      }
      this.detailFollower?.(this.detailOutcome);
    }
    if (this.labelAsk !== 'done') {
      const scene = state.model?.scene ?? null;
      // A model without a scene has no label file; asking for "nulltest.json" would only fail.
      if (scene === null) {
        this.labelAsk = 'done';
      } else {
        this.labelAsk = 'asking';
        this.changed();
        try {
          const labels = asList(await SliceApi.getLabels(`${scene}test.json`), 'the label file');
          state.labels = labels.map((label) => LabelEntity.fromJson(label));
          this.labelAsk = 'done';
        } catch {
          // Reported by the request layer, or a label that does not build: no labels yet.
          this.labelAsk = 'failed';
        }
      }
    }
    if (articles !== undefined && articles !== null) {
      try {
        state.articles = asList(articles, '"articles"').map((a) => ArticleEntity.fromJson(a));
      } catch {
        // Cases that do not build: none.
      }
    }
  }

  private get detailFailed(): boolean {
    return this.detailAsk === 'failed';
  }

  /** Tells the open label list to look again. */
  private changed(): void {
    this.listChanges.notify();
  }

  /**
   * What the label list shows, worked out from the record as it is now (it is written in
   * place); the same object while nothing changed.
   */
  private labelListView(): LabelListView {
    const labels = this.state.labels;
    const asking = this.detailAsk === 'asking' || this.labelAsk === 'asking';
    const failed = this.detailAsk === 'failed' || this.labelAsk === 'failed';
    const status =
      labels !== null || (!asking && !failed) ? 'ready' : asking ? 'loading' : 'failed';
    const markers = this.slideLabels.markers;
    const list = labels ?? NO_LABELS;
    const next: LabelListView = {
      status,
      labels: list,
      markers,
      canDrill: markers !== 'none' && canDrill(list, this.slideLabels.placedLabels()),
    };
    const last = this.listView;
    if (
      next.status === last.status &&
      next.labels === last.labels &&
      next.markers === last.markers &&
      next.canDrill === last.canDrill
    ) {
      return last;
    }
    this.listView = next;
    return next;
  }

  /** Opens the guide; when the detail failed, after asking for it again. */
  showGuide(): void {
    if (!this.detailFailed) {
      void detailPanels.guide(this.state.model);
      return;
    }
    void this.retryFailed().then(() => {
      if (!this.isClosed) void detailPanels.guide(this.state.model);
    });
  }

  /** Opens the cases; when the detail failed, after asking for it again. */
  showCaseList(): void {
    if (!this.detailFailed) {
      this.openCaseList();
      return;
    }
    // A detail that fails again leaves no cases, and says so after whatever the request
    // layer told (some answers it cannot read say nothing themselves).
    void this.retryFailed().then(() => {
      if (!this.isClosed) this.openCaseList();
    });
  }

  private openCaseList(): void {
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
   * Opens the label list (every tap does), and has a viewer that draws labels show them;
   * labels whose request failed are asked for again while the list is open.
   */
  showLabel(): void {
    if (this.detailFailed || this.labelAsk === 'failed') void this.retryLabels();
    this.drawMarkers();
    void detailPanels.labelList(this.labelList, (index) => this.showLabelDetail(index));
  }

  private drawMarkers(): void {
    const labels = this.state.labels;
    if (labels !== null) this.slideLabels.show(labels);
  }

  private async retryLabels(): Promise<void> {
    await this.retryFailed();
    if (!this.isClosed) this.drawMarkers();
  }

  /**
   * The self-test over the labels the viewer placed (markers hidden by the switch are drawn
   * again); it ends when its panel closes or the page goes.
   */
  showLabelDrill(): void {
    const labels = this.state.labels ?? [];
    if (this.slideLabels.markers === 'none') return;
    const asked = drillLabels(labels, this.slideLabels.placedLabels());
    if (asked.length < 2) return;
    this.slideLabels.setShown(true);
    this.drill = detailPanels.labelDrill(
      labels,
      asked,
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
