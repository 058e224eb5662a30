import { useEffect, useState, type ReactElement } from 'react';
import type { JsonMap } from '../../../../utils/api_utils';
import { fieldText } from '../../../../utils/http_utils';
import './home_view.css';

export interface BannerCarouselProps {
  banners: readonly JsonMap[];
  onTap: (banner: JsonMap) => void;
  /** Time each page shows (ms). */
  intervalMs?: number;
}

/** Banner pictures that play in a loop until touched, with a row of dots marking the page. */
export function BannerCarousel({ banners, onTap, intervalMs = 2000 }: BannerCarouselProps): ReactElement {
  const [page, setPage] = useState(0);
  const [playing, setPlaying] = useState(true);
  const count = banners.length;

  useEffect(() => {
    if (!playing || count < 2) return undefined;
    const t = setInterval(() => setPage((p) => (p + 1) % count), intervalMs);
    return () => clearInterval(t);
  }, [playing, count, intervalMs]);

  const current = count === 0 ? 0 : page % count;
  return (
    <div className="banner-carousel" data-testid="banner-carousel" onPointerDown={() => setPlaying(false)}>
      <div className="banner-track" style={{ transform: `translateX(-${current * 100}%)` }}>
        {banners.map((b, i) => (
          <div key={i} className="banner-page" aria-hidden={i !== current || undefined} onClick={() => onTap(b)}>
            <img src={fieldText(b.imageUrl)} alt="" draggable={false} />
          </div>
        ))}
      </div>
      <div className="banner-dots">
        {banners.map((_, i) => (
          <span key={i} className={`banner-dot${i === current ? ' banner-dot--current' : ''}`} />
        ))}
      </div>
    </div>
  );
}
