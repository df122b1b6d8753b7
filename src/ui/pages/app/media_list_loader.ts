// The loader convention of the paged film lists, and the rules by which a received page finishes
// the list's refresh and load-more indicators.
import { isJsonMap, readMap } from '../../../shared/json_reader';
import { MediaModel } from '../../../shared/pages/app/app_media_model';
import { LoadingState } from '../../../shared/pages/base/base_model';
import { NetError, RequestCancel } from '../../../shared/net_error';
import { NetManager } from '../../services/net_manager';
import { Logger } from '../../utils/logger';
import type { RefreshController } from '../../widgets/refresh/refresh_controller';
import { pageAsked } from './page_value';

export interface MediaListRequest {
  path: string;
  /** The list's parameters besides "page". */
  params: Record<string, unknown>;
  /** The page value; a value not above 0 asks for page 1. */
  page: number;
  logPrefix: string;
  /** The list's own reason to count a page without films as having data. */
  extraHasData?: (page: number, model: MediaModel) => boolean;
  withLogin?: boolean;
  signal?: AbortSignal;
}

/** The rule of the category, tag and discover lists. */
export const pageAskedAboveOne = (page: number): boolean => page > 1;

export function replyText(reply: unknown): string {
  try {
    return JSON.stringify(reply) ?? String(reply);
  } catch {
    return String(reply);
  }
}

/**
 * One page of a list. A reply without success gives the error model; a failure on the way
 * (network, refusal, a value of the wrong type) is logged and raised as a `NetError`.
 */
export async function loadMediaList(req: MediaListRequest): Promise<MediaModel> {
  try {
    const opts = { data: { ...req.params, page: pageAsked(req.page) }, cancelToken: req.signal };
    const reply = await (req.withLogin
      ? NetManager.post(req.path, opts)
      : NetManager.postWithoutAuth(req.path, opts));
    const body = reply.data;
    if (!isJsonMap(body) || body.success !== true) {
      Logger.myLog(`${req.logPrefix}-------code-${replyText(body)}`);
      return { ...MediaModel.empty(), loadingState: LoadingState.error };
    }
    const model = MediaModel.fromJson(readMap(body, 'data'));
    const hasData = model.videos.length > 0 || (req.extraHasData?.(req.page, model) ?? false);
    return { ...model, loadingState: hasData ? LoadingState.successHasData : LoadingState.successNoData };
  } catch (e) {
    // A superseded request is nobody's failure.
    if (e instanceof RequestCancel && e.refusal === undefined) throw e;
    Logger.myLog(`${req.logPrefix}-------catch-${String(e)}`);
    throw new NetError('', { cause: e });
  }
}

export type FinishRule = (controller: RefreshController, model: MediaModel) => void;

/** The category, tag and discover lists. */
export const finishBrowseList: FinishRule = (controller, { pagination: { page, totalPages } }) => {
  if (page <= 1) controller.finishRefresh();
  else if (page < totalPages) controller.finishLoad();
  else controller.finishLoad('noMore');
};

/** The template list and the account lists. */
export const finishAccountList: FinishRule = (controller, { pagination: { page, totalPages } }) => {
  if (page <= 1) {
    controller.finishRefresh();
    controller.finishLoad();
    controller.resetFooter();
  } else if (page < totalPages) controller.finishLoad();
  else controller.finishLoad('noMore');
};
