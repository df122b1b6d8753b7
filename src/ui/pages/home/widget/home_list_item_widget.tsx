/*
 * Draws one block of the home tab and builds the link to that block's full category page. The
 * heading row holds the name, a note when the description is not empty, and a button that pushes
 * the link; the films go to the shared grid. A block without films still gets its heading row and
 * button.
 */
import { useNavigator } from '../../../router/page_route';
import { AppIcon } from '../../../widgets/app_icons';
import { MediaGrid } from '../../app/media_items_view';
import type { Category } from '../home_model';

/** The category page of a home block. */
export function categoryLocation(category: Pick<Category, 'id' | 'name'>): string {
  // The name is encoded because it may hold characters with a meaning in a query. For the name
  // "a&b" and id 7 the result is "/category?title=a%26b&id=7"; unencoded, the "&" would end the
  // title after "a". The id is a number and needs no encoding.
  return `/category?title=${encodeURIComponent(category.name)}&id=${category.id}`;
}

/** One home block: its name, an optional note, the "更多" link and a grid of its films. */
export function HomeListItemWidget({ category }: { category: Category }) {
  const navigator = useNavigator();
  return (
    <section data-testid="home-block" data-category-id={category.id} style={{ marginBottom: 4 }}>
      <div
        style={{
          height: 48,
          display: 'flex',
          alignItems: 'flex-end',
          paddingBottom: 10,
          boxSizing: 'border-box',
          gap: 8,
        }}
      >
        <h2
          style={{
            margin: 0,
            fontSize: 24,
            fontWeight: 300,
            color: '#F0F0F5',
            lineHeight: 1,
            whiteSpace: 'nowrap',
          }}
        >
          {category.name}
        </h2>
        {category.description !== '' && (
          <span
            data-testid="block-note"
            style={{
              padding: '2px 8px',
              borderRadius: 999,
              background: 'rgba(239, 191, 4, 0.12)',
              color: '#EFBF04',
              fontSize: 11,
              whiteSpace: 'nowrap',
            }}
          >
            {category.description}
          </span>
        )}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={() => void navigator.push(categoryLocation(category))}
          style={{ display: 'flex', alignItems: 'center', gap: 2, fontSize: 12, color: '#8888AA' }}
        >
          更多
          <AppIcon name="chevronRight" size={14} color="#8888AA" />
        </button>
      </div>
      <MediaGrid items={category.videos} />
    </section>
  );
}
