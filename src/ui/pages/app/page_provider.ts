// The tab state the shell and the me page share, and the tab bar's visibility.
import { CodePushUpdateError, type CodePushClient } from '../../services/code_push_client';
import { presentError } from '../../utils/error_filter';
import { Logger } from '../../utils/logger';
import { provider, type ProviderContainer } from '../../utils/state_container';
import { codePushProvider } from '../base/common_provider';

/** Moves the pager; the pager view follows it. */
export class PageController {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  jumpToPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }
}

/** The tab state: replaced as a whole on every change. */
export interface PageModel {
  readonly controller: PageController;
  readonly index: number;
}

export const appPageProvider = provider<PageModel>(
  'appPageProvider',
  () => ({
    controller: new PageController(0),
    index: 0,
  }),
  {
    start: (ref) => ref.onDispose(() => ref.get().controller.dispose()),
  },
);

export const bottomBarVisibleProvider = provider('bottomBarVisibleProvider', () => true);

/** Asks for a newer code patch and downloads it; applying it is the update service's business. */
export async function checkForCodePatch(client: CodePushClient): Promise<void> {
  if ((await client.check()) !== 'outdated') return;
  try {
    await client.update();
  } catch (e) {
    if (e instanceof CodePushUpdateError) {
      Logger.myLog(`_checkForUpdates===${String(e)}`);
      return;
    }
    throw e;
  }
}

export const Pager = {
  /** Switches the tab; the selected tab again does nothing at all. */
  changePage(container: ProviderContainer, index: number): void {
    const model = container.read(appPageProvider);
    if (index === model.index) return;
    container.write(appPageProvider, { controller: model.controller, index });
    model.controller.jumpToPage(index);
    container.write(bottomBarVisibleProvider, true);
    // In the background: the switch does not wait for it.
    checkForCodePatch(container.read(codePushProvider)).catch(presentError);
  },
};
