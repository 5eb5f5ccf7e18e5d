import { Cubit } from '../../state/Cubit';
import { MainState } from './MainState';

/** The app-wide holder of the main page; made once at start, before the frame. */
export class MainCubit extends Cubit<MainState> {
  constructor() {
    super(MainState.init());
  }

  switchSearch(): void {
    this.state.isSearch = !this.state.isSearch;
    this.emit(this.state.clone());
  }

  /** Rebuilds the main page's body, e.g. after the server address changed. */
  restart(): void {
    this.state.bodyKey += 1;
    this.emit(this.state.clone());
  }
}
