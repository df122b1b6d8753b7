import { provider } from '../../../utils/state_container';
import { buildIconItems, IconListNotifier } from './decoration_model';

/** Built afresh with every opening of the page from the table and the stored id. */
export const decorationIconProvider = provider(
  'decorationIconProvider',
  () => {
    const notifier = new IconListNotifier();
    notifier.setupList(buildIconItems());
    return notifier;
  },
  { autoDispose: true },
);
