import type { StudyEntry } from '../../../utils/study/StudyStore';

/** My study of the current course server, as the page shows it. */
export class StudyState {
  constructor(
    /** "failed" when the preference store could not be read (the page offers a retry). */
    readonly status: 'loading' | 'ready' | 'failed',
    readonly recent: readonly StudyEntry[],
    readonly favourites: readonly StudyEntry[],
  ) {}

  static init(): StudyState {
    return new StudyState('loading', [], []);
  }

  clone(changes: Partial<StudyState> = {}): StudyState {
    return new StudyState(
      changes.status ?? this.status,
      changes.recent ?? this.recent,
      changes.favourites ?? this.favourites,
    );
  }
}
