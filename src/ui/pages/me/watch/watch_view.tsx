/*
 * Shows the shared personal film list, set to the watch list.
 */
import { WATCH_LIST } from '../favorites/personal_film_list';
import { PersonalFilmListView } from '../favorites/personal_film_list_view';

export function WatchView() {
  return <PersonalFilmListView list={WATCH_LIST} />;
}
