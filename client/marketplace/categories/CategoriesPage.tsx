/*
 * Renders the grid of service categories from one catalog read. The read's status picks what
 * stands under the heading: placeholder tiles while loading, the retry card after a failure, and
 * the grid, or a line saying nothing is listed, once ready. The retry card gets the reload that
 * came with the same read. A tile's link carries the section's db_id, which the services page
 * takes back out of the route.
 */
import type { CSSProperties } from 'react';
import { Link } from 'react-router-dom';
import type { CatalogSection } from '../../shell/catalog';
import { serviceCountLabel, tileBackground } from '../../shell/home/home';
import { useCatalogRead } from '../catalog-read';
import { CatalogFailed } from './CatalogFailed';
import './categories.css';

/**
 * The background follows the tile's place in the list, so it can change when the order of sections
 * does. The cast is there because CSSProperties does not know custom properties such as --tile. A
 * section without subjects counts as 0 services.
 */
function CategoryTile({ section, position }: { section: CatalogSection; position: number }) {
  return (
    <Link
      to={`/categories/${section.db_id}`}
      className="category-tile browse-tile"
      style={{ '--tile': tileBackground(position) } as CSSProperties}
    >
      <span className="category-icon" aria-hidden="true">
        {section.icon || '🧰'}
      </span>
      <span className="category-text">
        <span className="category-name">{section.name}</span>
        <span className="category-count">{serviceCountLabel(section.subjects?.length ?? 0)}</span>
      </span>
    </Link>
  );
}

/**
 * The index can serve as key because these eight items are never reordered or changed.
 */
function TilesSkeleton() {
  return (
    <ul className="browse-grid" aria-hidden="true">
      {Array.from({ length: 8 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <li key={i} className="skeleton browse-tile-skeleton" />
      ))}
    </ul>
  );
}

/** Every service category as a tile leading to its services. */
export default function CategoriesPage() {
  const { status, sections, reload } = useCatalogRead();
  return (
    <div className="page browse">
      <header className="browse-header">
        <h1 className="page-heading">All Categories</h1>
        <p className="page-lead">Pick a category to see the services on offer</p>
      </header>
      {status === 'loading' && <TilesSkeleton />}
      {status === 'failed' && <CatalogFailed onRetry={reload} />}
      {status === 'ready' &&
        (sections.length === 0 ? (
          <p className="card browse-empty">No categories listed yet.</p>
        ) : (
          <ul className="browse-grid">
            {sections.map((section, position) => (
              <li key={section.db_id}>
                <CategoryTile section={section} position={position} />
              </li>
            ))}
          </ul>
        ))}
    </div>
  );
}
