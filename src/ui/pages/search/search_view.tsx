/*
 * Lays out the search page and starts its first-page searches. The field's text lives in a
 * TextValueController held by the notifier; one listener derives whether the text is valid and
 * another waits for a pause before calling loadSearchData. The button and the keyboard call it at
 * once through searchNow, and the pause still runs its own search afterwards. showResultProvider
 * selects the lower half, while the back handler reads and clears actionProvider. The notifier has
 * to receive its controllers during the first build, before the children and the effect use them.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { usePageRoute } from '../../router/page_route';
import { PopScope } from '../../router/pop_scope';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { Logger } from '../../utils/logger';
import { useContainer, useWatch } from '../../utils/state_container';
import { TextValueController } from '../../utils/text_value_controller';
import { RefreshController } from '../../widgets/refresh/refresh_controller';
import { BriselAppBar } from '../widget/brisel_bar_widget';
import { SearchHotView } from './search_hot/search_hot_view';
import { SearchTextWidget } from './search_input_bar_widget';
import { loadSearchData, loadStorageKey, MIN_KEYWORD_LENGTH, searchPageProviders } from './search_provider';
import { SearchResultWidget } from './search_result_widget';

const TYPING_PAUSE_MS = 500;
const MAX_VALID_LENGTH = 100;
const TOO_SHORT = '请至少输入2个以上关键字';

/** The search page: the field and "搜索" on top, the hot terms and history or the results below. */
export function SearchView({ type }: { type: number }) {
  const { entry, navigator } = usePageRoute();
  const container = useContainer();
  // The providers are tied to the route entry's key, and the memo keeps the same set across
  // rebuilds of that entry.
  const p = useMemo(() => searchPageProviders(entry.key), [entry.key]);
  const notifier = useWatch(p.provider);
  const showResult = useWatch(p.showResultProvider);
  // The values are not needed here. Watching keeps the page subscribed to these three while it is
  // mounted and rebuilds it when they change.
  useWatch(p.validProvider);
  useWatch(p.actionProvider);
  useWatch(p.filterProvider);
  const focusNode = useRef<HTMLInputElement>(null);
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The first build hands the notifier the page's parts; later builds find them there.
  const [textController] = useState(() => {
    if (!notifier.hasParts) {
      notifier.updateController({
        ...p,
        type,
        controller: new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true }),
        textController: new TextValueController(),
        focusNode,
        loadStorageKey: loadStorageKey(entry.key),
      });
    }
    return notifier.textController;
  });

  useEffect(() => {
    const valid = textController.addListener(() => {
      const n = textController.text.length;
      // The length counts UTF-16 units, with both limits included: 0 gives false, 1 and 100 give
      // true, 101 gives false.
      container.write(p.validProvider, n >= 1 && n <= MAX_VALID_LENGTH);
    });
    // Every change of the value, caret included, starts the pause again.
    const typing = textController.addListener(() => {
      // The old timer is cleared before the length check, so shortening "ab" to "a" also cancels
      // the search that was waiting.
      clearTimeout(pauseTimer.current);
      pauseTimer.current = undefined;
      if (textController.text.length < MIN_KEYWORD_LENGTH) return;
      pauseTimer.current = setTimeout(() => {
        pauseTimer.current = undefined;
        void loadSearchData(1, p.provider, container);
      }, TYPING_PAUSE_MS);
    });
    // Without this clean-up a pause still running at unmount would start a search for a page that
    // is gone.
    return () => {
      valid();
      typing();
      clearTimeout(pauseTimer.current);
      pauseTimer.current = undefined;
    };
  }, [container, p, textController]);

  const searchNow = (manual: boolean) => {
    // The text is read at the moment of the press and is not trimmed, so two spaces pass the
    // check.
    if (textController.text.length < MIN_KEYWORD_LENGTH) {
      LoadingOverlay.showToast(TOO_SHORT);
      return;
    }
    void loadSearchData(1, p.provider, container, { isManualSearch: manual });
  };

  // Pops are blocked throughout, so each back request arrives here with didPop false. The first
  // one with results showing clears actionProvider; the next one removes the page.
  const onPopInvoked = (didPop: boolean) => {
    Logger.myLog(`didPop:${didPop},result:null`);
    if (didPop) return;
    if (container.read(p.actionProvider)) container.write(p.actionProvider, false);
    else navigator.pop();
  };

  return (
    <PopScope canPop={false} onPopInvoked={onPopInvoked}>
      <div
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--scaffold-bg)' }}
      >
        <BriselAppBar
          showBack
          titleSpacing={0}
          centerTitle={false}
          backgroundColor="var(--scaffold-bg)"
          title={
            <SearchTextWidget
              hintText="请输入关键词搜索"
              provider={p.provider}
              onSubmitted={() => {
                Logger.myLog('========onSubmitted');
                searchNow(false);
              }}
            />
          }
          actions={[
            <button
              key="search"
              type="button"
              onClick={() => searchNow(true)}
              style={{
                padding: '0 16px 0 12px',
                height: 38,
                color: 'var(--primary)',
                fontSize: 15,
                fontWeight: 600,
              }}
            >
              搜索
            </button>,
          ]}
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          {showResult ? (
            <SearchResultWidget provider={p.provider} />
          ) : (
            <SearchHotView provider={p.provider} />
          )}
        </div>
      </div>
    </PopScope>
  );
}
