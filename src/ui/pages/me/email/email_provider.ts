// The e-mail binding page's state: its field's controller, kept for the app's run once opened,
// and the text's validity and length, which start afresh with each opening.
import { provider } from '../../../utils/state_container';
import { TextEditingController } from '../../../utils/text_controller';
import { EmailNetManager } from './email_net';

export const emailControllerProvider = provider(
  'email.emailControllerProvider',
  () => new TextEditingController(),
  {
    start: (ref) => ref.onDispose(() => ref.get().dispose()),
  },
);
export const emailTextValidProvider = provider('emailTextValidProvider', () => false, { autoDispose: true });
export const emailTextCountProvider = provider('emailTextCountProvider', () => 0, { autoDispose: true });

const BINDABLE = /^[\w.+-]+@[\w-]+(\.[\w-]+)*\.[a-zA-Z]{2,}$/;

/** Whether the page's field holds an address it may bind. */
export const isBindableEmail = (text: string) => BINDABLE.test(text);

/** Binds the field's text as typed; runs `onSuccess` when the service took it. Failures reach the caller. */
export async function updateEmail(controller: TextEditingController, onSuccess: () => void): Promise<void> {
  if (await EmailNetManager.commitUserEmail(controller.text)) onSuccess();
}
