// The state of one search page: the results so far, the running search and the history.
import { type MediaItem, MediaModel } from '../../../shared/pages/app/app_media_model';
import { FilterType, LoadingState } from '../../../shared/pages/base/base_model';
import { ChangeNotifier } from '../../utils/change_notifier';
import { LocalStorage } from '../../utils/local_storage';
import { Logger } from '../../utils/logger';
import type { Provider } from '../../utils/state_container';
import type { TextValueController } from '../../utils/text_value_controller';
import type { RefreshController } from '../../widgets/refresh/refresh_controller';

const HISTORY_LIMIT = 10;

/** What the page hands its notifier on its first build. */
export interface SearchPageParts {
  actionProvider: Provider<boolean>;
  filterProvider: Provider<FilterType>;
  validProvider: Provider<boolean>;
  showResultProvider: Provider<boolean>;
  type: number;
  controller: RefreshController;
  textController: TextValueController;
  focusNode: { current: HTMLInputElement | null };
  /** The query key of the page's stored-history load. */
  loadStorageKey: readonly unknown[];
}

type KeptParts = Omit<SearchPageParts, 'showResultProvider' | 'type'>;

function storeHistory(list: readonly string[]): void {
  try {
    LocalStorage.setStringList(list);
  } catch (e) {
    Logger.myLog(`searchHistoryList not stored: ${String(e)}`);
  }
}

export class SearchResultNotifier extends ChangeNotifier {
  private _model: MediaModel = MediaModel.empty();
  private _items: readonly MediaItem[] = [];
  private _history: readonly string[] = [];
  private _isLoading = false;
  private _isError = false;
  private _keyword = '';
  private _historyChanges = 0;
  private parts: KeptParts | undefined;

  get model(): MediaModel {
    return this._model;
  }
  get items(): readonly MediaItem[] {
    return this._items;
  }
  get history(): readonly string[] {
    return this._history;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isError(): boolean {
    return this._isError;
  }
  /** Counts the additions and clears: a stored list read before the latest one is out of date. */
  get historyChanges(): number {
    return this._historyChanges;
  }
  /** The text of the last first-page search started. */
  get keyword(): string {
    return this._keyword;
  }

  private part<K extends keyof KeptParts>(name: K): KeptParts[K] {
    if (!this.parts) throw new Error(`SearchResultNotifier.${name} read before updateController`);
    return this.parts[name];
  }

  get actionProvider(): Provider<boolean> {
    return this.part('actionProvider');
  }
  get filterProvider(): Provider<FilterType> {
    return this.part('filterProvider');
  }
  get validProvider(): Provider<boolean> {
    return this.part('validProvider');
  }
  get controller(): RefreshController {
    return this.part('controller');
  }
  /** The controller, or undefined before `updateController`. */
  get controllerOrUndefined(): RefreshController | undefined {
    return this.parts?.controller;
  }
  get textController(): TextValueController {
    return this.part('textController');
  }
  get focusNode(): { current: HTMLInputElement | null } {
    return this.part('focusNode');
  }
  get loadStorageKey(): readonly unknown[] {
    return this.part('loadStorageKey');
  }

  get hasParts(): boolean {
    return this.parts !== undefined;
  }

  /** Keeps the page's parts; tells nobody. */
  updateController({ showResultProvider: _shown, type: _type, ...kept }: SearchPageParts): void {
    this.parts = kept;
  }

  startSearching(text: string): void {
    this._isLoading = true;
    this._isError = false;
    this._keyword = text;
    this.notifyListeners();
  }

  /** A page above 1 is appended; any other page (an error model too) replaces the items. */
  updateState(model: MediaModel): void {
    this._model = model;
    this._isLoading = false;
    this._isError = model.loadingState === LoadingState.error;
    this._items = model.pagination.page > 1 ? [...this._items, ...model.videos] : [...model.videos];
    this.notifyListeners();
  }

  /** The keywords in front of the history, each once (letter case counts), at most ten; stored. */
  addHistory(keywords: readonly string[]): void {
    this._history = [...new Set([...keywords, ...this._history])].slice(0, HISTORY_LIMIT);
    this._historyChanges++;
    this.notifyListeners();
    storeHistory(this._history);
  }

  clearHistory(): void {
    this._history = [];
    this._historyChanges++;
    this.notifyListeners();
    storeHistory(this._history);
  }

  /** The stored history read again; nothing is stored. */
  refreshHistorySearch(list: readonly string[]): void {
    this._history = [...list];
    this.notifyListeners();
  }
}
