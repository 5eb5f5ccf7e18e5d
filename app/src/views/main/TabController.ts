import { Listenable } from '../../state/Listenable';

/** The selected tab of a tab strip, shared by the strip and the page switcher. */
export class TabController extends Listenable {
  private selected = 0;

  constructor(readonly length: number) {
    super();
  }

  get index(): number {
    return this.selected;
  }

  /** Selects a tab; an index outside the strip is ignored. */
  animateTo(index: number): void {
    if (index === this.selected || index < 0 || index >= this.length) return;
    this.selected = index;
    this.notifyListeners();
  }

  getSnapshot = (): number => this.selected;
}
