import { chevronDown, ellipse, location, search, storefront } from 'ionicons/icons';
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

/** What the city chooser shows while no city is chosen. */
export const ALL_CITIES = 'كل المدن';

/** The city chooser's list and what a choice does; home's first drawing has none. */
export interface CityChoices {
  readonly cities: readonly string[];
  readonly onCity: (city?: string) => void;
}

/**
 * The section's heading with the city chooser beside it. Without `choices` (home's first drawing,
 * which leaves the list of cities to home's code) the chooser is drawn alone, at its size.
 */
export function HomeHeader({ city, choices }: { city?: string; choices?: CityChoices }) {
  return (
    <div className="home-header">
      <Eyebrow text="اكتشف قريبًا منك" />
      <div className="home-header__row">
        <h1 className="home-header__title" style={AppTheme.displayFont(26)}>
          متاجر مدينتك
        </h1>
        <_CityChooser city={city} choices={choices} />
      </div>
      <p className="home-header__lead">اطلب من مطاعم ومتاجر حيّك، وادفع نقدًا عند الاستلام</p>
    </div>
  );
}

// A native select over the pill: the system's own list to choose from, and no toolkit overlay to
// load with home. The pill shows the choice at its own width; the select would be as wide as its
// longest city.
function _CityChooser({ city, choices }: { city?: string; choices?: CityChoices }) {
  return (
    <span className="home-city">
      {choices && (
        <select
          className="home-city__select"
          aria-label="مدينتك"
          value={city ?? ''}
          onChange={(e) => choices.onCity(e.currentTarget.value || undefined)}
        >
          <option value="">{ALL_CITIES}</option>
          {choices.cities.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      )}
      <span className="home-city__pill" aria-hidden={choices ? true : undefined}>
        <Icon icon={location} />
        <span className="home-city__name">{city ?? ALL_CITIES}</span>
        <Icon className="home-city__chevron" icon={chevronDown} />
      </span>
    </span>
  );
}

/** The hint of home's search field. */
export const SEARCH_HINT = 'ابحث عن متجر';

/**
 * The search field as home's first drawing shows it: its look alone. An input costs the drawing
 * far more to lay out than its hint, and what is typed there would be lost when home takes over.
 */
export function SearchLook() {
  return (
    <div className="home-search" aria-hidden="true">
      <Icon className="home-search__icon" icon={search} />
      <span className="home-search__input home-search__look">{SEARCH_HINT}</span>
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

/** The text in the list's place when there is nothing to show: by default, a category without merchants. */
export function EmptyState({ text = 'لا توجد متاجر متاحة الآن' }: { text?: string }) {
  return (
    <div className="home-state">
      <p className="home-state__text">{text}</p>
    </div>
  );
}
