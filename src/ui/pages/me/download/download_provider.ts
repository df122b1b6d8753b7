// The download page's own holders; the queue itself is the host's, mirrored by downloadListMirror.
import { provider } from '../../../utils/state_container';

/** Edit mode of the download page: off each time the page is opened again. */
export const downloadEditProvider = provider('downloadEditProvider', () => false, { autoDispose: true });

/** The auto-save hint banner: once closed, hidden until the app starts again. */
export const showAutoSaveInfoProvider = provider('showAutoSaveInfoProvider', () => true);
