// The feedback form's containers: the box's text (kept for the app's run), what it counts and
// whether it may be sent, the chosen type and the type list of one visit.
import { FeedbackModel } from '../../../../shared/pages/me/feedback/feedback_model';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';
import { derived, provider } from '../../../utils/state_container';
import { TextEditingController } from '../../../utils/text_controller';
import { FeedbackNetManager } from './feedback_net';

// Not multi-line and not full-Unicode: a character beyond the basic plane counts as two.
const VALID_TEXT = /^[\s\S]{5,200}$/;

export function isValidFeedbackText(text: string): boolean {
  return VALID_TEXT.test(text);
}

export class FeedbackNotifier extends ChangeNotifier {
  model: FeedbackModel = FeedbackModel.empty();

  updateState(model: FeedbackModel): void {
    this.model = model;
    this.notifyListeners();
  }
}

export const feedbackControllerProvider = provider('feedbackControllerProvider', () => {
  const controller = new TextEditingController();
  controller.addListener(() => Logger.myLog(`accountText: ${controller.text}`));
  return controller;
});

/** A container that follows the controller's text while watched. */
function ofText<T>(key: string, of: (text: string) => T) {
  return provider(key, (read) => of(read(feedbackControllerProvider).text), {
    autoDispose: true,
    start: (ref) => {
      const controller = ref.read(feedbackControllerProvider);
      const stop = controller.addListener(() => ref.set(of(controller.text)));
      ref.onDispose(stop);
      ref.set(of(controller.text));
    },
  });
}

export const feedbackTextCountProvider = ofText('feedbackTextCountProvider', (t) => t.length);
export const feedbackTextValidProvider = ofText('feedbackTextValidProvider', isValidFeedbackText);

/** The chosen type's id; 0 is none. */
export const selectTypeProvider = provider('selectTypeProvider', () => 0, { autoDispose: true });

export const feedbackCommitValidProvider = derived(
  'feedbackCommitValidProvider',
  [feedbackTextValidProvider, selectTypeProvider],
  (read) => read(feedbackTextValidProvider) && read(selectTypeProvider) !== 0,
  { autoDispose: true },
);

export const feedbackProvider = provider('feedbackProvider', () => new FeedbackNotifier(), {
  autoDispose: true,
});

/** The type list, loaded once per visit into the notifier; undefined until it has come. */
export const feedbackTypesLoadProvider = provider<FeedbackModel | undefined>(
  'feedbackTypesLoadProvider',
  () => undefined,
  {
    autoDispose: true,
    start: (ref) => {
      void FeedbackNetManager.loadFeedbackTypesData().then((model) => {
        if (!ref.mounted) return;
        ref.read(feedbackProvider).updateState(model);
        ref.set(model);
      });
    },
  },
);
