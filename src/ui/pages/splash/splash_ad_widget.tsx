/*
 * Draws the lower layer of the splash. SplashAdWidget runs the advertisement query and chooses
 * between the launcher picture and AdCard. AdCard stacks the advertisement's image over the same
 * launcher picture, so something is visible before the image appears, and puts the description on
 * top.
 */
import { useQuery } from '@tanstack/react-query';
import { ImageTool } from '../../utils/image_tool';
import { openUrl } from '../base/open_url';
import { EasyImageWidget } from '../widget/app_image_widget';
import type { AdItem } from './splash_model';
import { adDataProvider } from './splash_provider';

/**
 * The line break takes effect through the paragraph's pre-line white space.
 */
const WELCOME = '欢迎回来\nTarvio';

function DefaultSplash() {
  return (
    <div
      data-testid="splash-default"
      style={{ position: 'absolute', inset: 0, background: 'var(--scaffold-bg)' }}
    >
      {ImageTool.commonImage('img_launcher')}
    </div>
  );
}

/**
 * The description panel ignores pointer events, so a tap on it reaches the image layer below and
 * can open the link.
 */
function AdCard({ ad }: { ad: AdItem }) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <DefaultSplash />
      <div
        data-testid="splash-ad"
        style={{ position: 'absolute', inset: 0 }}
        onClick={() => {
          // The flag decides: a linkUrl that comes with isLink false is ignored.
          if (ad.isLink) openUrl(ad.linkUrl);
        }}
      >
        <EasyImageWidget url={ad.imageUrl} fit="cover" />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: 'calc(var(--safe-bottom) + 32px)',
          padding: 24,
          borderRadius: 16,
          background: 'rgba(20, 20, 32, 0.7)',
          border: '1px solid rgba(255, 255, 255, 0.12)',
          pointerEvents: 'none',
        }}
      >
        <p
          data-testid="splash-description"
          style={{
            margin: 0,
            fontSize: 13,
            color: 'var(--text-secondary)',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {ad.description === '' ? WELCOME : ad.description}
        </p>
      </div>
    </div>
  );
}

/** The advertisement when the service has one; the launcher picture otherwise, and while it loads. */
export function SplashAdWidget() {
  // data is undefined while loading, and a failed load yields the empty advertisement, so both end
  // at the launcher picture.
  const { data } = useQuery(adDataProvider);
  return data && data.id > 0 ? <AdCard ad={data} /> : <DefaultSplash />;
}
