/*
 * Loads the service catalog into local state and renders it as toggle buttons grouped by category.
 * The filter text is local too, and filterServices derives the visible groups from both on each
 * render. The selection belongs to the parent: a click only reports an id through onToggle, and
 * the pressed look follows when selected comes back changed.
 */
import { useEffect, useState } from 'react';
import { type CatalogSection, fetchCatalog } from '../../shell/catalog';
import { filterServices, noMatchText } from './picker';
import './fields.css';

interface Props {
  /** The label before the count: "Services you offer (". */
  labelStart: string;
  /**
   * Holds db_id values, the same ids that onToggle reports. The count in the legend is the length
   * of this list, so it includes chosen services that the filter currently hides.
   */
  selected: number[];
  onToggle(id: number): void;
  /**
   * Height of the box around the groups; React reads a plain number here as pixels.
   */
  height: number;
}

/** Chips of every service by category, with a filter; reads the catalog once when first shown. */
export function ServicesPicker({ labelStart, selected, onToggle, height }: Props) {
  // Starts empty, and an empty list is what selects the loading note, ahead of the no-match note.
  const [sections, setSections] = useState<CatalogSection[]>([]);
  const [filter, setFilter] = useState('');

  useEffect(() => {
    // Set to false by the cleanup, so an answer that arrives after unmounting is dropped.
    let live = true;
    fetchCatalog().then(
      (found) => {
        // A falsy result leaves the sections as they are.
        if (live && found) setSections(found);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // Computed from the full sections each time, so clearing the filter brings everything back
  // without another fetch.
  const shown = filterServices(sections, filter);
  return (
    <fieldset className="field services-picker">
      <legend className="field-label">
        {labelStart}
        {selected.length} selected)
      </legend>
      <div className="field-box">
        <span className="field-icon" aria-hidden="true">
          🔎
        </span>
        <input
          className="field-input"
          placeholder="Type to filter services…"
          aria-label="Filter services"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
        />
      </div>
      <div className="services-box" style={{ height }}>
        {sections.length === 0 ? (
          <p className="services-note">Loading services…</p>
        ) : shown.length === 0 ? (
          <p className="services-note">{noMatchText(filter)}</p>
        ) : (
          shown.map((section) => (
            <div key={section.db_id} className="services-group">
              <p className="services-category">
                <span aria-hidden="true">{section.icon}</span> {section.name}
              </p>
              <div className="services-chips">
                {(section.subjects ?? []).map((service) => {
                  const on = selected.includes(service.db_id);
                  return (
                    <button
                      key={service.db_id}
                      type="button"
                      className={`service-chip ${on ? 'is-on' : ''}`}
                      aria-pressed={on}
                      onClick={() => onToggle(service.db_id)}
                    >
                      <span aria-hidden="true">{service.icon}</span> {service.name}
                    </button>
                  );
                })}
              </div>
            </div>
          ))
        )}
      </div>
    </fieldset>
  );
}
