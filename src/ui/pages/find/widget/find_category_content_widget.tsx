// One category's films under a discover chip: a list state of its own, made afresh each time the
// chip is shown.
import { useState } from 'react';
import { useMediaListState } from '../../app/media_list_state';
import { CategoryNetManager } from '../../home/category/category_net';
import { FindGridList, useFindListLoad } from './find_lists';

let shown = 0;

export function FindCategoryContentWidget({ categoryId, pageKey }: { categoryId: number; pageKey: string }) {
  const [mount] = useState(() => ++shown);
  const state = useMediaListState({
    key: `${pageKey}:category:${categoryId}:${mount}`,
    disposeLog: 'FindCategoryContent dispose',
  });
  const load = useFindListLoad(state, 'findCategoryLoadProvider', (page, signal) =>
    CategoryNetManager.loadCategoryListData(categoryId, page, signal),
  );
  return <FindGridList state={state} load={load} />;
}
