import type { RootParamList } from '../../../routers/RootParamList';
import { Cubit } from '../../../state/Cubit';
import {
  StudyChanges,
  studyStore,
  type StudyEntry,
  type StudyRecord,
} from '../../../utils/study/StudyStore';
import { detailArguments } from '../detailArguments';
import { MODULES } from '../MainState';
import { StudyState } from './StudyState';

/** What an entry's detail page is opened with: the same map a catalogue tile hands over. */
export function entryArguments(entry: StudyEntry): RootParamList['/model/detail'] | null {
  const module = MODULES.find((m) => m.module === entry.module);
  return module ? detailArguments(entry, module) : null;
}

/** The name of an entry's module, as its tab shows it. */
export function moduleName(entry: StudyEntry): string {
  return MODULES.find((m) => m.module === entry.module)?.name ?? entry.module;
}

/** My study of one course server: follows the store, clears the history, unstars. */
export class StudyCubit extends Cubit<StudyState> {
  private readonly unsubscribe: () => void;

  constructor(private readonly scope: string) {
    super(StudyState.init());
    this.unsubscribe = studyStore.subscribe(() => {
      const record = studyStore.peek(scope);
      if (record) this.show(record);
    });
  }

  /** Reads the record; a store that cannot be read leaves the page saying so, with a retry. */
  async load(): Promise<void> {
    if (this.state.status === 'failed') this.emit(this.state.clone({ status: 'loading' }));
    try {
      this.show(await studyStore.load(this.scope));
    } catch {
      this.emit(this.state.clone({ status: 'failed' }));
    }
  }

  clearHistory(): Promise<unknown> {
    return this.change((record) => StudyChanges.clearHistory(record));
  }

  unstar(entry: StudyEntry): Promise<unknown> {
    return this.change((record) => StudyChanges.setFavourite(record, entry, false, Date.now()));
  }

  close(): void {
    this.unsubscribe();
    super.close();
  }

  private change(change: (record: StudyRecord) => StudyRecord): Promise<unknown> {
    // A store that cannot be written now keeps the lists as they were on screen.
    return studyStore.change(this.scope, change);
  }

  private show(record: StudyRecord): void {
    // Entries of modules this client does not have cannot be opened; they are not shown.
    const known = (entry: StudyEntry) => MODULES.some((m) => m.module === entry.module);
    this.emit(
      new StudyState('ready', record.recent.filter(known), record.favourites.filter(known)),
    );
  }
}
