// The details tab: title, counts, actors, tags and the description.
import {
  favoriteTotal,
  likeTotal,
  type MediaItem,
  viewTotal,
} from '../../../../shared/pages/app/app_media_model';
import { useNavigator } from '../../../router/page_route';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { openTag } from '../../app/open_film';
import type { FilmModelNotifier } from './film_model';

/**
 * Draws one count as a rounded chip. The text arrives ready-made, so choosing the number and its
 * unit stays with the caller.
 */
function StatChip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <span
      data-testid="stat-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 12,
        background: 'var(--glass)',
        color: 'var(--text-secondary)',
        fontSize: 12,
      }}
    >
      <AppIcon name={icon} size={14} />
      {text}
    </span>
  );
}

/**
 * Renders from the `film` prop alone; `model` is used just to pause the player when a tag is
 * tapped. Actors, tags and description drop out when empty, so a film with none of them shows its
 * title and the three chips. Tag keys join the index to the text, so a tag that occurs twice still
 * gets distinct React keys: two entries "a" give `0-a` and `1-a`.
 */
export function FilmInfoWidget({ film, model }: { film: MediaItem; model: FilmModelNotifier }) {
  const navigator = useNavigator();
  const tapTag = (tag: string) => {
    // Pause before the tag page opens: the film page stays mounted beneath it, so its player could
    // otherwise go on out of sight. The controller is undefined until the model has taken a film,
    // hence the optional call. The promise is not awaited, so a slow pause does not hold up the
    // navigation.
    void model.controller?.pause();
    // The tag is passed as it is written, with no escaping here; "a&b" must reach `openTag` whole.
    openTag(navigator, tag);
  };
  return (
    <div data-testid="film-info" style={{ padding: '16px 16px 24px', color: 'var(--text)' }}>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, lineHeight: 1.35 }}>{film.title}</h2>
      <div style={{ marginTop: 12, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <StatChip icon="visibility" text={`${viewTotal(film)} 次观看`} />
        <StatChip icon="favorite" text={`${likeTotal(film)} 点赞`} />
        <StatChip icon="bookmark" text={`${favoriteTotal(film)} 收藏`} />
      </div>
      {film.actors.length > 0 && (
        <div
          data-testid="film-actors"
          style={{
            marginTop: 14,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            fontSize: 14,
            color: 'var(--text-secondary)',
          }}
        >
          <AppIcon name="people" size={16} />
          <span>{film.actors.join('、')}</span>
        </div>
      )}
      {film.tags.length > 0 && (
        <div data-testid="film-tags" style={{ marginTop: 14, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {film.tags.map((tag, i) => (
            <button
              key={`${i}-${tag}`}
              type="button"
              onClick={() => tapTag(tag)}
              style={{
                padding: '5px 12px',
                borderRadius: 14,
                border: '1px solid rgba(239, 191, 4, 0.35)',
                background: 'rgba(239, 191, 4, 0.1)',
                color: 'var(--primary)',
                fontSize: 13,
              }}
            >
              {tag}
            </button>
          ))}
        </div>
      )}
      {film.description !== '' && (
        <div
          data-testid="film-description"
          style={{
            marginTop: 18,
            padding: 14,
            borderRadius: 12,
            background: 'var(--glass)',
            border: '1px solid var(--glass-border)',
          }}
        >
          <div style={{ fontSize: 15, fontWeight: 600 }}>影片简介</div>
          <p
            style={{
              margin: '8px 0 0',
              fontSize: 14,
              lineHeight: 1.6,
              color: 'var(--text-secondary)',
              whiteSpace: 'pre-wrap',
            }}
          >
            {film.description}
          </p>
        </div>
      )}
    </div>
  );
}
