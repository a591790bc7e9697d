import { arrowForward, search } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { readOrNothing } from '../../data/json';
import { MerchantDetail, type Product } from '../../data/models';
import { firstDrawingAdds } from '../../launch/hand_over';
import { Icon } from '../../widgets/icon';
import { CoverBar, coverHeight, estimatedHeights, GroupHeading, MerchantBlock, ProductTile, rowsOf, type Row } from './store_views';
import './store_preview.css';

/**
 * Draws the store's first screenful over home's first drawing, from the menu the page asked for on
 * the card's tap, while the app's interface is still on its way: the same parts, styles and
 * pictures as the store. The store takes over where it stands once it is drawn
 * (launch/hand_over.ts), so nothing moves. A product added on it is added by the store once it is
 * built; the top bar's buttons wait for the store, as home's chips wait for home. Nothing is drawn
 * when the menu cannot be read (the store shows that itself), nor once the launch screen has gone.
 */
export async function previewStore(menu: Promise<unknown> | undefined, stillWanted: () => boolean): Promise<void> {
  const detail = readOrNothing(await menu, MerchantDetail.fromJson);
  const launch = document.getElementById('boot-splash');
  if (!detail || !launch || !stillWanted()) return;
  const host = document.createElement('div');
  host.className = 'app-launch-drawing store-preview';
  launch.append(host);
  createRoot(host).render(<StorePreview detail={detail} rows={firstRows(rowsOf(detail))} />);
}

/** The rows that fill the screen under the cover, one more for the screen's last pixels. */
function firstRows(rows: Row[]): Row[] {
  let room = innerHeight - coverHeight;
  let count = 0;
  while (count < rows.length && room > 0) room -= estimatedHeights[rows[count++].kind];
  return rows.slice(0, count + 1);
}

/** Each row as high as the store's list places it: its height as measured, to the whole pixel. */
function placeAsList(list: HTMLDivElement | null) {
  if (!list) return;
  const rows = [...list.children] as HTMLElement[];
  const heights = rows.map((row) => Math.round(row.getBoundingClientRect().height));
  rows.forEach((row, i) => (row.style.height = `${heights[i]}px`));
}

function StorePreview({ detail, rows }: { detail: MerchantDetail; rows: Row[] }) {
  const onAdd = (product: Product) => firstDrawingAdds.add(detail.merchant.id, product.id);
  return (
    <>
      <div className="store-topbar">
        <span className="store-preview__button">
          <Icon icon={arrowForward} />
        </span>
        <span className="store-preview__button">
          <Icon icon={search} />
        </span>
      </div>
      <CoverBar merchant={detail.merchant} />
      <div ref={placeAsList} className="store-preview__rows">
        {rows.map((row) => (
          <div key={row.key} className="store-preview__row">
            {row.kind === 'merchant' ? (
              <MerchantBlock merchant={detail.merchant} />
            ) : row.kind === 'heading' ? (
              <GroupHeading name={row.name} />
            ) : row.kind === 'tile' ? (
              <ProductTile product={row.product} onAdd={onAdd} />
            ) : null}
          </div>
        ))}
      </div>
    </>
  );
}
