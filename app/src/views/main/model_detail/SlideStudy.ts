import { Listenable } from '../../../state/Listenable';
import { StudyChanges, studyStore, type StudyItem } from '../../../utils/study/StudyStore';
import type { DetailOutcome } from './DetailCubit';

/**
 * The detail page's part in My study: the item is listed as opened once, takes the
 * server's newer title and picture whenever a detail request loads, and is offered for
 * removal when the server answers that it no longer has it.
 */
export class SlideStudy extends Listenable {
  private visited = false;
  private isGone = false;

  constructor(
    readonly scope: string,
    readonly item: StudyItem,
  ) {
    super();
  }

  /** Whether the server answered that it no longer has the item. */
  get gone(): boolean {
    return this.isGone;
  }

  getSnapshot = (): boolean => this.isGone;

  /** The page is open: the item goes to the front of the recent list, once per page. */
  visit(): void {
    if (this.visited) return;
    this.visited = true;
    const { scope, item } = this;
    void studyStore.change(scope, (record) => StudyChanges.visit(record, item, Date.now()));
  }

  /** A detail request ended, the first or a retry, with the record as it now stands. */
  detailSettled(
    outcome: DetailOutcome,
    model: { readonly title: string | null; readonly thumb: string | null } | null,
  ): void {
    if (outcome === 'gone') {
      this.setGone(true);
      return;
    }
    if (!model) return;
    this.setGone(false);
    // The server's newer title and picture replace the ones My study kept.
    const item = this.item;
    const latest = { ...item, title: model.title ?? item.title, thumb: model.thumb ?? item.thumb };
    void studyStore.change(this.scope, (record) => StudyChanges.refresh(record, latest));
  }

  private setGone(gone: boolean): void {
    if (gone === this.isGone) return;
    this.isGone = gone;
    this.notifyListeners();
  }
}
