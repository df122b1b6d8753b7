/*
 * Shows the shared personal film list page with the likes list.
 */
import { LIKES_LIST } from '../favorites/personal_film_list';
import { PersonalFilmListView } from '../favorites/personal_film_list_view';

export function LikesView() {
  return <PersonalFilmListView list={LIKES_LIST} />;
}
