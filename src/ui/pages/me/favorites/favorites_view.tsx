/*
 * Shows the shared personal film list page, set up for favourites.
 */
import { FAVORITES_LIST } from './personal_film_list';
import { PersonalFilmListView } from './personal_film_list_view';

export function FavoritesView() {
  return <PersonalFilmListView list={FAVORITES_LIST} />;
}
