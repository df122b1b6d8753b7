import { LocalStorage } from '../../utils/local_storage';
import { provider } from '../../utils/state_container';
import { InteractionListNotifier, meMenuLists } from './me_model';

/** The menu lists, built once for the app's run from the privacy mode of that moment. */
export const interactionProvider = provider('interactionProvider', () => {
  const notifier = new InteractionListNotifier();
  const { interactionItems, toolItems } = meMenuLists(LocalStorage.getBool('privacyMode'));
  notifier.setupList(interactionItems, toolItems);
  return notifier;
});
