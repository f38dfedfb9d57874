/*
 * Renders the home page for visitors, customers and providers from one catalog request. useCatalog
 * moves between loading, ready and failed, and the page shows a skeleton, the tiles with the
 * featured row, or an error with a retry button to match. The search text lives in the page and
 * narrows the loaded category tiles during rendering, without another request. The sorting,
 * filtering and label rules come from the home module, which leaves the components here with
 * markup and state.
 */
import { type CSSProperties, useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router-dom';
import { useSession } from '../../session/SessionContext';
import { type CatalogSection, fetchCatalog } from '../catalog';
import {
  durationLabel,
  featuredServices,
  greeting,
  MAX_TILES,
  nextTagline,
  placeLine,
  priceLabel,
  serviceCountLabel,
  TAGLINE_MS,
  TAGLINES,
  tileBackground,
  visibleTiles,
} from './home';
import './home.css';

/**
 * Sections exist only in the ready state, so the compiler forces a state check before they are
 * read.
 */
type Catalog = { state: 'loading' } | { state: 'ready'; sections: CatalogSection[] } | { state: 'failed' };

/**
 * Loads the catalog on mount and hands out the same function as reload, so a retry passes through
 * the loading state again.
 */
function useCatalog() {
  const [catalog, setCatalog] = useState<Catalog>({ state: 'loading' });
  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, so a new function each time would fetch again after every state change.
  const load = useCallback(() => {
    let live = true;
    setCatalog({ state: 'loading' });
    // A refusal or an answer without a list resolves as undefined, and a failed call rejects; both
    // end as failed. An empty list is still truthy, so a catalog with no categories counts as
    // ready and shows its own message.
    fetchCatalog().then(
      (sections) => live && setCatalog(sections ? { state: 'ready', sections } : { state: 'failed' }),
      () => live && setCatalog({ state: 'failed' }),
    );
    // Serves as the effect's cleanup: an answer arriving after the page has gone is dropped
    // instead of being written to state.
    return () => {
      live = false;
    };
  }, []);
  useEffect(load, [load]);
  return { catalog, reload: load };
}

/**
 * Rotates through the taglines for as long as the card is mounted. The index is also the
 * paragraph's key, so React replaces the element at each change instead of editing its text.
 */
function TaglineCard() {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // nextTagline is passed as an updater, so each tick works from the current index even though
    // the effect ran only once. With five taglines, index 4 is followed by (4 + 1) % 5 = 0.
    const timer = setInterval(() => setIndex(nextTagline), TAGLINE_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <section className="tagline-card" aria-labelledby="tagline-title">
      <div className="tagline-text">
        <h2 id="tagline-title">Need something done today?</h2>
        <p key={index} className="tagline" aria-live="polite">
          {TAGLINES[index]}
        </p>
      </div>
      <Link to="/categories" className="tagline-button">
        Browse Services
      </Link>
    </section>
  );
}

/**
 * Expects a list that is already filtered and cut to length. The flag only picks the message for
 * an empty list, and tile colours follow the position in that list, so a category can change
 * colour while the user types.
 */
function CategoryTiles({ sections, searching }: { sections: CatalogSection[]; searching: boolean }) {
  if (sections.length === 0) {
    return (
      <p className="home-empty">{searching ? 'No categories match your search.' : 'No categories yet.'}</p>
    );
  }
  return (
    <ul className="tile-grid">
      {sections.map((section, position) => (
        <li key={section.db_id}>
          <Link
            to={`/categories/${section.db_id}`}
            className="category-tile"
            style={{ '--tile': tileBackground(position) } as CSSProperties}
          >
            <span className="category-icon" aria-hidden="true">
              {section.icon}
            </span>
            <span className="category-text">
              <span className="category-name">{section.name}</span>
              <span className="category-count">{serviceCountLabel(section.subjects?.length ?? 0)}</span>
            </span>
          </Link>
        </li>
      ))}
    </ul>
  );
}

function FeaturedRow({ sections }: { sections: CatalogSection[] }) {
  // Ranks the services of all sections passed in; the page hands over the unfiltered catalog, so
  // typing in the search field leaves this row unchanged.
  const featured = featuredServices(sections);
  if (featured.length === 0) return null;
  return (
    <section aria-labelledby="featured-title">
      <div className="home-heading-row">
        <h2 id="featured-title" className="home-heading">
          Featured Services
        </h2>
      </div>
      <ul className="featured-row">
        {featured.map((service) => {
          // Null when no duration is set, which leaves the clock out. Zero minutes gives the text
          // "0 mins", which is truthy and still shown.
          const duration = durationLabel(service.est_duration_mins);
          return (
            <li key={service.db_id}>
              <Link
                to={`/request/${service.db_id}`}
                className="featured-card"
                style={{ '--band': service.category_color || '#1f4fd1' } as CSSProperties}
              >
                <span className="featured-band" aria-hidden="true">
                  <span className="featured-icon">{service.icon || '🧰'}</span>
                </span>
                <span className="featured-body">
                  <span className="featured-name">{service.name}</span>
                  <span className="featured-meta">
                    <span className="featured-price">{priceLabel(service.base_price)}</span>
                    {duration && <span className="featured-duration">⏱ {duration}</span>}
                  </span>
                </span>
              </Link>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Placeholder shapes in the same grid and row classes as the real content. The tile count equals
 * the most tiles the page shows; the four cards are a fixed number, while the real row holds up to
 * six. The whole block is hidden from screen readers.
 */
function CatalogSkeleton() {
  return (
    <div aria-hidden="true">
      <ul className="tile-grid">
        {Array.from({ length: MAX_TILES }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
          <li key={i} className="skeleton tile-skeleton" />
        ))}
      </ul>
      <div className="home-heading-row">
        <span className="skeleton heading-skeleton" />
      </div>
      <ul className="featured-row">
        {Array.from({ length: 4 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
          <li key={i} className="skeleton featured-skeleton" />
        ))}
      </ul>
    </div>
  );
}

export default function HomePage() {
  const { user, isAdmin } = useSession();
  const { catalog, reload } = useCatalog();
  // An empty string means no filter, and it also decides which message an empty tile list gets.
  const [search, setSearch] = useState('');
  // False without a user as well, so signed-out visitors get the customer layout with the search
  // field and the tagline card. Providers get the dashboard link in place of the search and no
  // tagline card, but the same catalog below.
  const provider = user?.role === 'provider';

  return (
    <div className="home">
      <section className="home-header">
        <div className="home-header-inner">
          <p className="home-place">
            {provider ? (
              <span className="home-role">SERVICE PROVIDER</span>
            ) : (
              <span aria-hidden="true">📍</span>
            )}
            <span className="home-place-text">{placeLine(user ?? {})}</span>
          </p>
          <div className="home-greeting-row">
            <h1 className="home-greeting">{greeting(user?.name)}</h1>
            {isAdmin && <span className="badge-admin">ADMIN</span>}
          </div>
          {provider ? (
            <Link to="/provider" className="home-dashboard-button">
              My Dashboard →
            </Link>
          ) : (
            <label className="home-search">
              <span aria-hidden="true">🔍</span>
              <input
                type="search"
                placeholder="Search for services, categories..."
                aria-label="Search for services, categories"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
              />
            </label>
          )}
        </div>
      </section>

      <div className="home-body">
        {!provider && <TaglineCard />}

        <div className="home-heading-row">
          <h2 className="home-heading">What are you looking for?</h2>
          <Link to="/categories" className="home-see-all">
            See All
          </Link>
        </div>

        {catalog.state === 'loading' && <CatalogSkeleton />}
        {catalog.state === 'failed' && (
          <div className="home-error card" role="alert">
            <p>Services could not be loaded right now.</p>
            <button type="button" className="ghost-button" onClick={reload}>
              Try again
            </button>
          </div>
        )}
        {catalog.state === 'ready' && (
          <>
            <CategoryTiles sections={visibleTiles(catalog.sections, search)} searching={search !== ''} />
            <FeaturedRow sections={catalog.sections} />
          </>
        )}
      </div>
    </div>
  );
}
