import type { UseQueryResult } from '@tanstack/react-query';
import { ChangeNotifier } from '../../utils/change_notifier';
import { provider, useWatch } from '../../utils/state_container';
import type { RefreshController } from '../../widgets/refresh/refresh_controller';
import { usePageLoad } from '../app/page_load';
import { type Category, HomeModel } from './home_model';
import { HomeNetManager } from './home_net';

export class HomeModelNotifier extends ChangeNotifier {
  private _controller: RefreshController | undefined;
  private _model: HomeModel = HomeModel.empty();
  private _items: readonly Category[] = [];

  get controller(): RefreshController {
    if (!this._controller) throw new Error('HomeModelNotifier.controller read before it was set');
    return this._controller;
  }

  set controller(c: RefreshController) {
    this._controller = c;
  }

  get hasController(): boolean {
    return this._controller !== undefined;
  }

  get model(): HomeModel {
    return this._model;
  }

  get items(): readonly Category[] {
    return this._items;
  }

  /** Always a replacement: the home tab loads no further pages. */
  updateState(model: HomeModel): void {
    this._model = model;
    this._items = [...model.data];
    this.notifyListeners();
  }
}

/** The home blocks; they live while the home tab shows them. */
export const homeProvider = provider('homeProvider', () => new HomeModelNotifier(), { autoDispose: true });

/** 1, or a refresh value (minus a time in milliseconds). */
export const homePageProvider = provider('homePageProvider', () => 1, { autoDispose: true });

/** Loads the home reply whenever the page value changes. */
export function useHomeLoad(): UseQueryResult<HomeModel> {
  const notifier = useWatch(homeProvider);
  return usePageLoad({
    queryKey: ['home'],
    pageProvider: homePageProvider,
    controller: notifier.controller,
    load: (page, signal) => HomeNetManager.loadHomeListData(page, signal),
    apply: (model) => {
      notifier.updateState(model);
      notifier.controller.finishRefresh();
      notifier.controller.finishLoad();
      notifier.controller.resetFooter();
    },
  });
}
