import type { QueryClient } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import type { Merchant, StoreCategory } from '../../data/models';
import { categoriesProvider, merchantsProvider } from '../../providers/catalog_provider';
import { _Brand, _ChipStrip, _EmptyState, _Header, _MerchantCard, FIRST_CARDS, LEAD_CARDS } from './home_views';

/**
 * Draws home's first screenful over the launch screen as soon as its lists are in, while the app's
 * interface is still on its way: the same parts, styles and pictures as home, without its controls,
 * which do not work yet. Home takes over where it stands when it has painted (main.tsx), so
 * nothing moves. Nothing is drawn when the merchants failed: home shows that failure itself.
 */
export async function previewHome(client: QueryClient, ready: Promise<unknown>): Promise<void> {
  await ready;
  const merchants = client.getQueryData<Merchant[]>(merchantsProvider().queryKey);
  const categories = client.getQueryData<StoreCategory[]>(categoriesProvider().queryKey);
  const launch = document.getElementById('boot-splash');
  if (!merchants || !launch) return;
  const host = document.createElement('div');
  host.className = 'home-preview';
  // Nothing in it works yet: no focus, no taps.
  host.inert = true;
  launch.append(host);
  createRoot(host).render(<_HomePreview merchants={merchants} categories={categories} />);
}

function _HomePreview({ merchants, categories }: { merchants: readonly Merchant[]; categories?: readonly StoreCategory[] }) {
  return (
    <>
      <div className="home-preview__bar">
        <_Brand />
      </div>
      <div className="home-body">
        <_Header />
        <_ChipStrip categories={categories} />
        {merchants.length === 0 ? (
          <_EmptyState />
        ) : (
          <div className="home-list">
            {merchants.slice(0, FIRST_CARDS).map((m, i) => (
              <div key={m.id} className="home-list__row">
                <_MerchantCard merchant={m} lead={i < LEAD_CARDS} />
              </div>
            ))}
          </div>
        )}
      </div>
    </>
  );
}
