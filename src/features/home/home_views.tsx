import { ellipse, location, storefront } from 'ionicons/icons';
import { memo } from 'react';
import { AppTheme } from '../../core/theme';
import { categoryLabel, type Merchant, type StoreCategory } from '../../data/models';
import { launchPlan } from '../../launch/plan';
import { AppNetImage } from '../../widgets/app_net_image';
import { Eyebrow } from '../../widgets/eyebrow';
import { Icon } from '../../widgets/icon';
import './home_screen.css';

// Home's parts that hold no state and need neither Ionic nor React Router: the screen draws
// them, and so does the page's preview of it before the app's code has arrived (home_preview.tsx).

/** Room kept for a card never built yet, about a card's height. */
export const PENDING_HEIGHT = 250;

/**
 * About as many cards as fill the screen; those beyond it are built once the list is measured.
 * Read when this code loads: the window's height costs a layout of the page, cheap while the launch
 * screen is all there is, not once home has been built.
 */
export const FIRST_CARDS = Math.ceil(window.innerHeight / PENDING_HEIGHT);

/** The cards on screen at the start, whose covers the page fetches first (the launch plan). */
export const LEAD_CARDS = launchPlan.leadCards;

/** The top bar's title: the logo tile and the app's name. */
export function HomeBrand() {
  return (
    <div slot="start" className="home-brand">
      <span className="home-brand__logo" aria-hidden="true">
        <Icon icon={storefront} />
      </span>
      <span style={AppTheme.displayFont(18)}>Quorvel Kavro</span>
    </div>
  );
}

export function HomeHeader() {
  return (
    <div className="home-header">
      <Eyebrow text="اكتشف قريبًا منك" />
      <h1 className="home-header__title" style={AppTheme.displayFont(26)}>
        متاجر مدينتك
      </h1>
      <p className="home-header__lead">اطلب من مطاعم ومتاجر حيّك، وادفع نقدًا عند الاستلام</p>
    </div>
  );
}

/** The strip of chips; without categories (loading or failed) it stays empty at its height. */
export function ChipStrip({
  categories,
  selected,
  onSelect,
}: {
  categories?: readonly StoreCategory[];
  selected?: string;
  onSelect?: (slug?: string) => void;
}) {
  // While loading or failed the strip keeps its height, so the list below does not jump.
  if (!categories) return <div className="home-chips" aria-hidden="true" />;
  return (
    <div className="home-chips" role="group" aria-label="التصنيفات">
      <_Chip label="الكل" selected={selected === undefined} onTap={() => onSelect?.(undefined)} />
      {categories.map((c, i) => (
        <_Chip key={`${c.slug}-${i}`} label={categoryLabel(c)} selected={selected === c.slug} onTap={() => onSelect?.(c.slug)} />
      ))}
    </div>
  );
}

function _Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`home-chip${selected ? ' is-selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      <span className="home-chip__pill">{label}</span>
    </button>
  );
}

export const MerchantCard = memo(function MerchantCard({
  merchant,
  lead,
  onTap,
}: {
  merchant: Merchant;
  lead: boolean;
  onTap?: (merchant: Merchant) => void;
}) {
  return (
    <button type="button" className="merchant-card" onClick={() => onTap?.(merchant)}>
      <div className="merchant-card__cover">
        {merchant.image_url ? (
          <AppNetImage url={merchant.image_url} fit="cover" fallback={() => <_CoverFallback />} priority={lead ? 'high' : undefined} />
        ) : (
          <_CoverFallback />
        )}
        <span className="merchant-card__open">
          <_Badge text="مفتوح" icon={ellipse} color="var(--app-brand-open-green)" />
        </span>
        {merchant.store_category && (
          <span className="merchant-card__category">
            <_Badge text={categoryLabel(merchant.store_category)} />
          </span>
        )}
      </div>
      <div className="merchant-card__body">
        <span className="merchant-card__name" style={AppTheme.displayFont(17)}>
          {merchant.business_name}
        </span>
        {merchant.description !== undefined && <span className="merchant-card__description">{merchant.description}</span>}
        <span className="merchant-card__info">
          <Icon icon={storefront} />
          <span>{`${merchant.open_branches_count} فرع`}</span>
          {merchant.city !== undefined && (
            <>
              <Icon className="merchant-card__pin" icon={location} />
              <span>{merchant.city}</span>
            </>
          )}
        </span>
      </div>
    </button>
  );
});

function _Badge({ text, icon, color }: { text: string; icon?: string; color?: string }) {
  return (
    <span className="home-badge">
      {icon && <Icon className="home-badge__icon" icon={icon} style={{ color }} />}
      <span>{text}</span>
    </span>
  );
}

function _CoverFallback() {
  return (
    <div className="home-cover-fallback">
      <Icon icon={storefront} />
    </div>
  );
}

/** The text of a category without merchants. */
export function EmptyState() {
  return (
    <div className="home-state">
      <p className="home-state__text">لا توجد متاجر متاحة الآن</p>
    </div>
  );
}
