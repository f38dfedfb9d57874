/*
 * Shows the services of one category, picked from the catalog by the id in the route. That id goes
 * both to the catalog read and to findCategory, and the section found, together with the read's
 * failed and fresh marks, decides which body is drawn. With a section, the body is a coloured band
 * above one row per service. A row gets its duration and price from serviceFacts and links to the
 * request page by the service's db_id.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Link, useNavigate, useParams } from 'react-router-dom';
import type { CatalogSection, CatalogService } from '../../shell/catalog';
import { serviceCountLabel } from '../../shell/home/home';
import { useCatalogRead } from '../catalog-read';
import { CatalogFailed } from './CatalogFailed';
import { findCategory, serviceFacts } from './categories';
import './categories.css';

/**
 * Stands in when the section has no colour and also while there is no section, so --category is
 * set in every state of the page.
 */
const DEFAULT_COLOR = '#0A2A66';

/**
 * serviceFacts answers null for a value that is unset or zero, and the facts line needs at least
 * one of the two. A service of 0 minutes priced 499 shows just "from ₹499". The link's label names
 * the service because the visible word is the same on every row.
 */
function ServiceRow({ service }: { service: CatalogService }) {
  const { duration, price } = serviceFacts(service);
  return (
    <li className="card service-row">
      <span className="service-row-icon" aria-hidden="true">
        {service.icon || '🧰'}
      </span>
      <div className="service-row-text">
        <h2 className="service-row-name">{service.name}</h2>
        {(duration || price) && (
          <p className="service-row-facts">
            {duration && (
              <span>
                <span aria-hidden="true">⏱ </span>
                {duration}
              </span>
            )}
            {price && <span>{price}</span>}
          </p>
        )}
      </div>
      <Link
        to={`/request/${service.db_id}`}
        className="primary-button service-row-request"
        aria-label={`Request ${service.name}`}
      >
        Request
      </Link>
    </li>
  );
}

/**
 * Back steps through the browser's history, so it returns to wherever the visitor came from, which
 * need not be the category grid.
 */
function CategoryHeader({ section }: { section: CatalogSection }) {
  const navigate = useNavigate();
  return (
    <header className="category-band">
      <button type="button" className="category-band-back" aria-label="Back" onClick={() => navigate(-1)}>
        ←
      </button>
      <span className="category-band-icon" aria-hidden="true">
        {section.icon || '🧰'}
      </span>
      <div className="category-band-text">
        <h1 className="category-band-title">{section.name}</h1>
        <p className="category-band-count">{serviceCountLabel(section.subjects?.length ?? 0)}</p>
      </div>
    </header>
  );
}

function RowsSkeleton() {
  return (
    <div aria-hidden="true">
      <div className="skeleton category-band-skeleton" />
      <ul className="service-list">
        {Array.from({ length: 4 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
          <li key={i} className="skeleton service-row-skeleton" />
        ))}
      </ul>
      <p className="visually-hidden">Loading…</p>
    </div>
  );
}

function UnknownCategory() {
  return (
    <div className="card browse-empty">
      <p>This category could not be found. It may have been removed.</p>
      <Link to="/categories" className="ghost-button">
        See all categories
      </Link>
    </div>
  );
}

/** The services of one category, each with a way to request it. */
export default function CategoryServicesPage() {
  const { categoryId } = useParams();
  const { sections, fresh, failed, reload } = useCatalogRead(categoryId);
  const section = findCategory(sections, categoryId);

  // The order of the cases matters. A section in hand wins over a failed read, so its services
  // stay on screen. The category is called unknown only when the read is fresh and has not failed;
  // until then a missing section just shows the skeleton.
  let body: ReactNode;
  if (section) {
    const services = section.subjects ?? [];
    body = (
      <>
        <CategoryHeader section={section} />
        {services.length === 0 ? (
          <p className="card browse-empty">No services listed under this category yet.</p>
        ) : (
          <ul className="service-list">
            {services.map((service) => (
              <ServiceRow key={service.db_id} service={service} />
            ))}
          </ul>
        )}
      </>
    );
  } else if (failed) body = <CatalogFailed onRetry={reload} />;
  else if (fresh) body = <UnknownCategory />;
  else body = <RowsSkeleton />;

  // The page is marked busy in exactly the state that draws the skeleton: no section, not failed
  // and not fresh.
  return (
    <div
      className="page browse"
      style={{ '--category': section?.color || DEFAULT_COLOR } as CSSProperties}
      aria-busy={!section && !fresh && !failed}
    >
      {body}
    </div>
  );
}
