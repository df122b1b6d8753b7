// The page of a personal film list: its own page value, notifier and refresh controller, the
// body chosen by the last answer, and the film rows.
import { useEffect, useState } from 'react';
import { type MediaItem, watchDurationString } from '../../../../shared/pages/app/app_media_model';
import { ErrorType, LoadingState } from '../../../../shared/pages/base/base_model';
import { useNavigator, usePageRoute } from '../../../router/page_route';
import { useListenable } from '../../../utils/change_notifier';
import { colorCss } from '../../../utils/color_css';
import { Logger } from '../../../utils/logger';
import { family, useContainer, useWatch } from '../../../utils/state_container';
import { AppIcon } from '../../../widgets/app_icons';
import { RefreshController } from '../../../widgets/refresh/refresh_controller';
import { RefreshList } from '../../../widgets/refresh/refresh_list';
import { WindowedList } from '../../../widgets/windowed/windowed_list';
import { finishAccountList } from '../../app/media_list_loader';
import { MediaModelNotifier } from '../../app/media_model_notifier';
import { openFilm } from '../../app/open_film';
import { usePageLoad } from '../../app/page_load';
import { freshPageValue } from '../../app/page_value';
import { LoadingEmptyWidget } from '../../base/loading_empty_widget';
import { LoadingErrorWidget } from '../../base/loading_error_widget';
import { LoadingWidget } from '../../base/loading_widget';
import { AppImageWidget } from '../../widget/app_image_widget';
import { BriselAppBar } from '../../widget/brisel_bar_widget';
import { centredLayer } from '../../../theme/layout';
import { SECONDARY_TEXT } from '../me_style';
import { loadPersonalList, type PersonalFilmList } from './personal_film_list';

/**
 * The page number the load follows, one per key and starting at 1. Refreshing and loading more
 * both act by writing here, so the two share one source for the page wanted.
 */
const pageProvider = family<string, number>(
  'personalListPage',
  () => ({ autoDispose: true, initial: () => 1 }),
  (k) => k,
);
/**
 * Handed to the notifier as a provider and not as a value, so the notifier is given the means to
 * reach the current setting.
 */
const bigStyleProvider = family<string, boolean>(
  'personalListBigStyle',
  () => ({ autoDispose: true, initial: () => false }),
  (k) => k,
);
const notifierProvider = family<{ key: string; disposeLog: string }, MediaModelNotifier>(
  'personalListNotifier',
  (a) => ({
    autoDispose: true,
    initial: () => new MediaModelNotifier(),
    // Logs the list's own dispose text when the container drops this entry.
    start: (ref) => ref.onDispose(() => Logger.myLog(a.disposeLog)),
  }),
);

/**
 * Gathers the state of one visit: the key, the notifier, the refresh controller and the page
 * provider. The view passes these to its load and to the list, so both work on the same controller
 * and page.
 */
function usePersonalListState(list: PersonalFilmList) {
  const { entry } = usePageRoute();
  // The route entry is part of the key, so the same list opened twice gets separate state. A list
  // named "watch" under entries "a" and "b" has the keys "watch:a" and "watch:b".
  const key = `${list.name}:${entry.key}`;
  const notifier = useWatch(notifierProvider({ key, disposeLog: list.disposeLog }));
  const page = pageProvider(key);
  const bigStyle = bigStyleProvider(key);
  // The value is dropped. The call is there to subscribe this component to the auto-disposed entry
  // while the page is shown.
  useWatch(bigStyle);
  // The initialiser form makes the controller once for the mounted page, where a plain call in the
  // body would build a new one at each render. The notifier receives it during the first render,
  // before any answer can be applied.
  const [controller] = useState(() => {
    const c = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
    notifier.updateController(bigStyle, c, page);
    return c;
  });
  // The effect does nothing on mount; its cleanup disposes the controller when the page goes away.
  useEffect(() => () => controller.dispose(), [controller]);
  return { key, notifier, controller, page };
}

/** A row with the gap under it, before it is measured. */
const ROW_ESTIMATE = 110;

/**
 * One film of the list, with the whole row opening the film. What differs between lists comes from
 * `list`: whether the watch position lies over the cover, and which icon, colour and number stand
 * under the title.
 */
function FilmRow({ list, item }: { list: PersonalFilmList; item: MediaItem }) {
  const navigator = useNavigator();
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid="personal-row"
      data-film-id={item.id}
      onClick={() => openFilm(navigator, item.id)}
      style={{
        display: 'flex',
        gap: 12,
        padding: 10,
        borderRadius: 14,
        background: 'var(--card)',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: 128,
          height: 76,
          flex: 'none',
          borderRadius: 10,
          overflow: 'hidden',
        }}
      >
        <AppImageWidget url={item.coverUrl} fit="cover" />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(transparent 40%, rgba(0,0,0,0.6))',
          }}
        />
        <div style={centredLayer}>
          <AppIcon name="playCircleOutline" size={26} color="rgba(255, 255, 255, 0.85)" />
        </div>
        {list.durationBadge && (
          <span
            data-testid="watch-position"
            style={{
              position: 'absolute',
              right: 4,
              bottom: 4,
              padding: '1px 5px',
              borderRadius: 4,
              fontSize: 10,
              color: '#fff',
              background: 'rgba(0, 0, 0, 0.7)',
            }}
          >
            {watchDurationString(item)}
          </span>
        )}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <span
          style={{
            fontSize: 14,
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.title}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 11, color: SECONDARY_TEXT }}>
          <AppIcon name={list.countIcon} size={13} color={colorCss(list.countColor)} />
          <span data-testid="row-count">{list.count(item)}</span>
          <span style={{ marginLeft: 10 }}>番号: 未知</span>
        </span>
      </div>
    </div>
  );
}

/**
 * Two sources decide what is shown: the notifier's model, which holds the applied answers, and the
 * query state of the load. An answer passes from `loadPersonalList` through `apply` into the
 * notifier, whose change renders the page again.
 */
export function PersonalFilmListView({ list }: { list: PersonalFilmList }) {
  const container = useContainer();
  const state = usePersonalListState(list);
  const notifier = useListenable(state.notifier);
  const load = usePageLoad({
    queryKey: ['personalList', state.key],
    pageProvider: state.page,
    controller: state.controller,
    // The signal is passed on so that a load no longer wanted can be cancelled.
    load: (page, signal) => loadPersonalList(list, page, signal),
    // The notifier takes the model first, then the controller is told the outcome, so the list
    // already holds the new rows when its refresh or load indicator is finished.
    apply: (model) => {
      state.notifier.updateState(model);
      finishAccountList(state.controller, model);
    },
  });
  // Serves both the list's refresh gesture and the retry button. It writes a page value and leaves
  // the request to the load that follows it.
  const refresh = () => container.write(state.page, freshPageValue());
  // The next page is counted from the last applied model, not from the page last asked for. With
  // page 2 applied, 3 is written. If that load fails before it is applied, the model stays at 2
  // and the provider at 3, so the next attempt finds 3 equal to 3 and refetches, since writing the
  // same number would change nothing.
  const loadMore = () => {
    const next = notifier.model.pagination.page + 1;
    if (container.read(state.page) === next) void load.refetch();
    else container.write(state.page, next);
  };

  // A function, so that the build log is written and the rows are set up just when the body really
  // is the list.
  const listView = () => {
    if (list.buildLog) Logger.myLog(list.buildLog(notifier.items.length));
    return (
      <RefreshList controller={state.controller} onRefresh={refresh} onLoad={loadMore} testId="personal-list">
        <WindowedList
          testId="personal-rows"
          style={{ padding: '8px 16px 24px' }}
          count={notifier.items.length}
          keyOf={(i) => String(notifier.items[i]!.id)}
          estimate={ROW_ESTIMATE}
          gap={10}
          renderRow={(i) => <FilmRow list={list} item={notifier.items[i]!} />}
        />
      </RefreshList>
    );
  };
  // The error is shown as a network error whatever the cause was.
  const errorView = () => <LoadingErrorWidget errorType={ErrorType.network} onRetry={refresh} />;

  // The order of these tests matters. The model comes before the query state, so rows already on
  // screen stay there while page 2 is pending. With 'favorites', an error in the model shows the
  // error view even during a pending load; with 'watch', the same model falls through to the
  // loading widget first, and the answer itself is checked once the load has settled. A settled
  // load that fits no case leaves the body empty for 'favorites'.
  let body;
  const loadingState = notifier.model.loadingState;
  if (loadingState === LoadingState.successHasData) body = listView();
  else if (loadingState === LoadingState.successNoData) body = <LoadingEmptyWidget text={list.emptyText} />;
  else if (loadingState === LoadingState.error && list.bodyOrder === 'favorites') body = errorView();
  else if (load.isPending) body = <LoadingWidget />;
  else if (load.isError) body = errorView();
  else if (list.bodyOrder === 'watch')
    body = load.data?.loadingState === LoadingState.error ? errorView() : listView();
  else body = null;

  // The bar keeps its height and the body takes the rest; `minHeight: 0` lets the body be smaller
  // than its content, so the list can scroll inside it.
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--scaffold-bg)' }}
    >
      <BriselAppBar title={list.title} showBack centerTitle />
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}
