/*
 * Shows the requested service's icon, name and category line, passing the category's colour to the
 * stylesheet through the --category custom property.
 */
import type { CSSProperties } from 'react';
import type { CatalogSection, CatalogService } from '../../shell/catalog';
import { categoryLine } from './request-form';

/**
 * Used when the category's colour is missing or empty, so --category always has a value.
 */
const DEFAULT_COLOR = '#0A2A66';

/** The service being requested, on a tile tinted with its category's colour. */
export function ServiceHeader({ service, category }: { service: CatalogService; category: CatalogSection }) {
  // The cast is needed because CSSProperties does not list custom properties.
  return (
    <header
      className="request-header"
      style={{ '--category': category.color || DEFAULT_COLOR } as CSSProperties}
    >
      <span className="request-header-icon" aria-hidden="true">
        {service.icon || '🧰'}
      </span>
      <div className="request-header-text">
        <h1 className="request-title">{service.name}</h1>
        <p className="request-category">{categoryLine(category, service.base_price)}</p>
      </div>
    </header>
  );
}
