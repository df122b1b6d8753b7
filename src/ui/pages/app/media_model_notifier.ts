// The state holder of one paged film list: the last page received and every film since the last
// first page.
import { type MediaItem, MediaModel } from '../../../shared/pages/app/app_media_model';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { Provider } from '../../utils/state_container';
import type { RefreshController } from '../../widgets/refresh/refresh_controller';

function unset(field: string): never {
  throw new Error(`MediaModelNotifier.${field} read before updateController`);
}

export class MediaModelNotifier extends ChangeNotifier {
  private _controller: RefreshController | undefined;
  private _pageProvider: Provider<number> | undefined;
  private _bigStyleProvider: Provider<boolean> | undefined;
  private _model: MediaModel = MediaModel.empty();
  private _items: readonly MediaItem[] = [];

  get controller(): RefreshController {
    return this._controller ?? unset('controller');
  }

  /** The controller, or undefined before `updateController`. */
  get controllerOrUndefined(): RefreshController | undefined {
    return this._controller;
  }

  get pageProvider(): Provider<number> {
    return this._pageProvider ?? unset('pageProvider');
  }

  get bigStyleProvider(): Provider<boolean> {
    return this._bigStyleProvider ?? unset('bigStyleProvider');
  }

  get model(): MediaModel {
    return this._model;
  }

  get items(): readonly MediaItem[] {
    return this._items;
  }

  updateController(
    bigStyleProvider: Provider<boolean>,
    controller: RefreshController,
    pageProvider: Provider<number>,
  ): void {
    this._bigStyleProvider = bigStyleProvider;
    this._controller = controller;
    this._pageProvider = pageProvider;
  }

  /** A page above 1 is appended; any other page (an error model too) replaces the items. */
  updateState(model: MediaModel): void {
    this._model = model;
    this._items = model.pagination.page > 1 ? [...this._items, ...model.videos] : [...model.videos];
    this.notifyListeners();
  }
}
