// The home reply: blocks, each a category with a few of its films.
import {
  type JsonMap,
  readInt,
  readMapList,
  readOptBool,
  readOptString,
  readString,
} from '../../../shared/json_reader';
import { MediaItem } from '../../../shared/pages/app/app_media_model';
import { LoadingState } from '../../../shared/pages/base/base_model';

export interface Category {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly videos: readonly MediaItem[];
}

export interface HomeModel {
  readonly data: readonly Category[];
  readonly loadingState: LoadingState;
}

export const Category = {
  fromJson(m: JsonMap): Category {
    return {
      id: readInt(m, 'id'),
      name: readString(m, 'name'),
      description: readString(m, 'description'),
      videos: readMapList(m, 'videos', (e) => MediaItem.fromJson(e)),
    };
  },
};

export const HomeModel = {
  empty(): HomeModel {
    return { data: [], loadingState: LoadingState.unload };
  },

  /** `m` is the whole reply envelope; "message" and "success" are checked and dropped. */
  fromJson(m: JsonMap): HomeModel {
    readOptString(m, 'message');
    readOptBool(m, 'success');
    return {
      data: readMapList(m, 'data', (e) => Category.fromJson(e)),
      loadingState: LoadingState.unload,
    };
  },
};
