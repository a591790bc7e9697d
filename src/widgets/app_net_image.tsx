import { memo, useCallback, useState, type ReactNode } from 'react';
import './app_net_image.css';

export type ImageFit = 'cover' | 'contain' | 'fill';

interface Props {
  /** Absolute address of the picture; never empty. */
  url: string;
  fit: ImageFit;
  /** Shown while the picture loads and when it cannot be loaded. */
  fallback: () => ReactNode;
  /** 'high' for a picture among the first things a screen paints, fetched ahead of the rest. */
  priority?: 'high';
}

/**
 * A picture from the network over its fallback. A plain <img> carries no header of the app; the
 * picture cache (picture_cache.ts) keeps it for later runs.
 */
export function AppNetImage({ url, fit, fallback, priority }: Props) {
  // A new address starts from the fallback again.
  return <_Picture key={url} url={url} fit={fit} fallback={fallback} priority={priority} />;
}

type Phase = 'loading' | 'loaded' | 'instant' | 'failed';

const _Picture = memo(function Picture({ url, fit, fallback, priority }: Props) {
  const [phase, setPhase] = useState<Phase>('loading');
  const measure = useCallback((img: HTMLImageElement | null) => {
    if (img?.complete && img.naturalWidth > 0) setPhase('instant');
  }, []);
  const shown = phase === 'loaded' || phase === 'instant';
  return (
    <div className={`app-net-image${shown ? ' is-loaded' : ''}${phase === 'instant' ? ' is-instant' : ''}`}>
      <div className="app-net-image__fallback" aria-hidden={shown || undefined}>
        {fallback()}
      </div>
      {phase !== 'failed' && (
        <img
          ref={measure}
          alt=""
          decoding="async"
          // Before the address: the picture is requested as soon as it is set.
          fetchPriority={priority}
          referrerPolicy="no-referrer"
          src={url}
          style={{ objectFit: fit }}
          onLoad={() => setPhase((p) => (p === 'instant' ? p : 'loaded'))}
          onError={() => setPhase('failed')}
        />
      )}
    </div>
  );
});
