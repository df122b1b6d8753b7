// The film page: the player with its cover and the guest layer, the play lines, and the details
// or comments tab with its bottom bar. Leaving the page reports the visit.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import type { MediaItemModel } from '../../../../shared/pages/app/app_media_model';
import { ErrorType, LoadingState, MovieContentType } from '../../../../shared/pages/base/base_model';
import type { CommentItem, CommentUser } from '../../../../shared/pages/content/film/comment/comment_model';
import { hostBridge } from '../../../bridge/host';
import { usePageRoute } from '../../../router/page_route';
import { useAuthLogin } from '../../../services/auth_manager';
import { useListenable } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';
import { TextEditingController } from '../../../utils/text_controller';
import { CommonNetManager } from '../../base/common_net';
import { LoadingErrorWidget } from '../../base/loading_error_widget';
import { LoadingWidget } from '../../base/loading_widget';
import { BriselAppBar } from '../../widget/brisel_bar_widget';
import { VideoCoverWidget } from '../movie_cover_widget';
import type { VideoEngineController } from '../video_engine_controller';
import { VideoPlayerWidget } from '../video_player_widget';
import { BottomActionWidget } from './bottom_action_widget';
import { CommentInputWidget, type ReplyTarget } from './comment/comment_input_widget';
import { type CommentListHandle, CommentListWidget } from './comment/comment_list_widget';
import { FilmInfoWidget } from './film_info_widget';
import { FilmModelNotifier } from './film_model';
import { FilmRefusedError, filmIdOf, loadFilm, takeFilmLoad } from './film_load';
import { LineChips } from './line_chips';
import { playerAreaHeight, useScreenSize } from './player_area';

/** Sends the visit's watch record, then ends the model: once per visit. */
function leave(model: FilmModelNotifier): void {
  Logger.myLog('FilmView====deactivate');
  // Undefined when the film has no stream address, there is no controller, or the position is
  // still 0. The watch duration runs from the model's creation to this moment, so it includes
  // pauses, and it is at least 1 second.
  const r = model.watchRecord();
  if (r) {
    void CommonNetManager.commitPlayHistory(
      r.videoId,
      r.videoDuration,
      r.watchDuration,
      r.lastPosition,
      r.fastForwardCount,
      r.rewindCount,
      r.bufferCount,
    );
  }
  // A switch to the MP4 line that is still waiting for its answer sees this and changes nothing
  // more.
  model.dispose();
  Logger.myLog(
    `FilmView=FilmModelNotifier==${model.itemModel.data.id}=${model.bufferCount}=${model.rewindCount}=${model.fastForwardCount}=onDispose`,
  );
  // Done for every visit, also for one without a watch record.
  hostBridge()
    .call('VideoServer.clearDisk', [])
    .catch((e: unknown) => Logger.myLog(`clearDisk failed: ${String(e)}`));
}

/**
 * Keeps no state of its own: the page passes the current tab in and decides in onChange what a
 * change brings with it.
 */
function TabBar({
  current,
  onChange,
}: {
  current: MovieContentType;
  onChange: (t: MovieContentType) => void;
}) {
  const tabs = [
    { type: MovieContentType.movie, label: '影片信息' },
    { type: MovieContentType.comment, label: '评论' },
  ];
  return (
    <div
      role="tablist"
      style={{
        flex: 'none',
        display: 'flex',
        gap: 24,
        padding: '0 16px',
        borderBottom: '1px solid var(--divider)',
      }}
    >
      {tabs.map((t) => {
        const selected = t.type === current;
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onChange(t.type)}
            style={{
              padding: '12px 0 9px',
              background: 'none',
              border: 'none',
              borderBottom: `3px solid ${selected ? 'var(--primary)' : 'transparent'}`,
              color: selected ? 'var(--text)' : 'var(--text-secondary)',
              fontSize: 15,
              fontWeight: selected ? 700 : 400,
            }}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The query only fetches; what is drawn comes from the model. A reply goes through updateState,
 * which makes the controller and notifies, and the page then renders from itemModel. Like and
 * favourite answers from the bottom bar take the same path, so they update the page without
 * another detail request.
 */
export function FilmView({ id }: { id: string }) {
  const { entry, navigator } = usePageRoute();
  const login = useAuthLogin();
  // Part of the query key, so a new value starts a new load. A retry sets a negative time stamp,
  // which cannot equal the initial 1.
  const [refresh, setRefresh] = useState(1);
  // Created once per mounted page. Its creation time is the start of the visit, so a second model
  // would restart the watch duration and lose the counters.
  const [model] = useState(() => new FilmModelNotifier<string, number>());
  // Held here and not in the comment input, which is unmounted on the details tab; unsent text
  // would go with it.
  const [text] = useState(() => new TextEditingController());
  const [contentType, setContentType] = useState(MovieContentType.movie);
  // Undefined means that the next comment sent stands on its own and is no reply.
  const [replyTarget, setReplyTarget] = useState<ReplyTarget | undefined>(undefined);
  // Empty while the details tab is shown, because the list is mounted only on the comments tab.
  const commentList = useRef<CommentListHandle>(null);
  const screen = useScreenSize();
  // The model is changed in place and keeps its identity, so React sees its changes only through
  // this subscription.
  useListenable(model);

  const load = useQuery({
    queryKey: ['filmDetail', entry.key, refresh],
    gcTime: 0,
    // filmIdOf runs in here and not during render, so a malformed id becomes an error of the query
    // and shows the error view. takeFilmLoad gives its load away once; a further run finds none
    // and calls loadFilm.
    queryFn: async (): Promise<MediaItemModel> => {
      // Started when the page was pushed, unless this is a retry; the warm-up has gone out with
      // the reply, before the model's drop of pending fetches.
      const m = await (takeFilmLoad(entry.key) ?? loadFilm(filmIdOf(id)));
      // Runs before the query settles, so when the query reports success the film is already in
      // the model.
      model.updateState(m);
      return m;
    },
  });

  // Runs again after a retry to pass on the new refresh value; the model keeps the first text
  // controller it was given.
  useEffect(() => {
    model.updateProvider('filmDetail', refresh, text);
  }, [model, refresh, text]);

  // The pending timer of a leave. A ref outlives the clean-up and a remount, so the next effect
  // run can still cancel it.
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The model and the text controller keep their identity for the life of the page, so the
  // clean-up runs when the page unmounts and not on ordinary renders. If the effect runs again
  // before the timer fires, the leave is cancelled; otherwise it happens once.
  useEffect(() => {
    clearTimeout(leaving.current);
    return () => {
      // Deferred: a remount in the same commit is no leaving.
      leaving.current = setTimeout(() => {
        leave(model);
        text.dispose();
      }, 0);
    };
  }, [model, text]);

  const film = model.itemModel.data;
  // Asks the model and not the query, so this view shows only until the first film has reached the
  // model. FilmRefusedError gets the server face; every other failure, a malformed id included,
  // gets the network one.
  if (model.itemModel.loadingState === LoadingState.unload) {
    return (
      <div
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--scaffold-bg)' }}
      >
        <BriselAppBar title="" showBack />
        <div style={{ flex: 1, minHeight: 0 }}>
          {load.isError ? (
            <LoadingErrorWidget
              errorType={load.error instanceof FilmRefusedError ? ErrorType.server : ErrorType.network}
              onRetry={() => setRefresh(-Date.now())}
            />
          ) : load.isPending ? (
            <LoadingWidget />
          ) : null}
        </div>
      </div>
    );
  }

  // Changing lines needs both ends: an MP4 to switch to and a stream to come back to.
  const showChips = film.hasMp4 && film.playUrl !== '';
  // Going to the details tab drops the reply target but not the text, so on return the same text
  // would be sent as a comment of its own.
  const chooseTab = (t: MovieContentType) => {
    setContentType(t);
    if (t === MovieContentType.movie) setReplyTarget(undefined);
  };
  // The root is the comment in either case; only the person addressed differs. For comment 3 by
  // user 9, a call without a user targets root 3 and user 9, while a call with user 12 from its
  // replies targets root 3 and user 12.
  const handleReply = (comment: CommentItem, user: CommentUser | undefined) =>
    setReplyTarget({
      rootId: comment.id,
      userId: (user ?? comment.user).id,
      username: (user ?? comment.user).username,
    });
  const cancelReply = () => setReplyTarget(undefined);
  const handleSendSuccess = (comment: CommentItem) => {
    // Only a comment of its own is put into the list; a reply belongs under its root and would be
    // out of place among the top rows.
    if (!replyTarget) commentList.current?.insertComment(comment);
    cancelReply();
  };

  // The player is keyed by its address, so a new address mounts a new player, while a like answer
  // with the same stream address leaves the running one alone. The cover lies over the player
  // until play starts, and the guest layer comes last, so for a guest it takes the taps and leads
  // to the login page.
  return (
    <div
      data-testid="film-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--scaffold-bg)' }}
    >
      <BriselAppBar
        showBack
        centerTitle={false}
        titleSpacing={-10}
        flexibleSpace={<div style={{ position: 'absolute', inset: 0, background: 'var(--scaffold-bg)' }} />}
        title={
          <span style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', paddingRight: 24 }}>
            {film.title}
          </span>
        }
      />
      <div
        data-testid="player-area"
        style={{ flex: 'none', position: 'relative', width: '100%', height: playerAreaHeight(screen) }}
      >
        {model.controller && (
          <VideoPlayerWidget
            key={model.currentUrl}
            controller={model.controller as VideoEngineController}
            url={model.currentUrl}
            id={film.id}
            title={film.title}
            coverUrl={film.coverUrl}
            startPosition={model.startPosition}
            aspectRatio={16 / 9}
            onReady={() => {
              // A start position other than 0 comes from an earlier visit or a change of line:
              // play begins without a tap and the cover goes.
              if (model.startPosition !== 0) model.updatePlay();
              // Covers a line change made at position 0: the start position is 0 then, but the
              // film was already started, so the new player must go on by itself.
              if (model.isStarted) void model.controller?.play();
            }}
            onSkip={(offset) => model.updateBufferProgress(offset)}
            onBuffering={(n) => model.updateBufferCount(n)}
          />
        )}
        {!model.isStarted && (
          <div
            data-testid="film-cover"
            style={{
              position: 'absolute',
              inset: 0,
              background: '#000',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <VideoCoverWidget
              coverUrl={film.coverUrl}
              isLoading={false}
              aspectRatio={16 / 9}
              onTap={() => model.updatePlay()}
            />
          </div>
        )}
        {!login.isLoggedIn && (
          <div
            data-testid="guest-layer"
            onClick={() => void navigator.push('/login')}
            style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.4)' }}
          />
        )}
      </div>
      {showChips && <LineChips model={model} />}
      <TabBar current={contentType} onChange={chooseTab} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: contentType === MovieContentType.movie ? 'auto' : 'hidden',
        }}
      >
        {contentType === MovieContentType.movie ? (
          <FilmInfoWidget film={film} model={model} />
        ) : (
          <CommentListWidget
            ref={commentList}
            filmId={film.id}
            currentUserId={login.userId ?? 0}
            onReply={handleReply}
          />
        )}
      </div>
      {contentType === MovieContentType.movie ? (
        <BottomActionWidget film={film} onChange={(m) => model.updateState(m)} />
      ) : (
        <CommentInputWidget
          filmId={film.id}
          controller={text}
          onSend={handleSendSuccess}
          replyTarget={replyTarget}
          onCancel={cancelReply}
        />
      )}
    </div>
  );
}
