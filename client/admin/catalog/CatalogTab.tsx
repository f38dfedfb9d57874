/*
 * Renders the catalog as one card per category, each with a table of its services, and opens the
 * dialogs that change it. Sections come from the session; saving or deleting does not alter them
 * here but calls reloadSections. The parent owns which add, edit or issues dialog is open, while
 * the pending deletion is local state. CategoryBlock reports what was clicked, and CatalogTab
 * mounts the matching dialog.
 */
import { useState } from 'react';
import { useSession } from '../../session/SessionContext';
import type { CatalogSection } from '../../shell/catalog';
import { DataTable } from '../shared/DataTable';
import { IconButton } from '../shared/IconButton';
import { EmptyState } from '../shared/states';
import { type CatalogDialogState, NO_CATALOG_DIALOG, priceDuration } from './catalog';
import { DeleteFlow, type DeleteTarget } from './DeleteFlow';
import { IssuesDialog } from './IssuesDialog';
import { ItemDialog } from './ItemDialog';

const COLUMNS = ['Icon', 'Name', 'Price / Duration', 'Issues', 'Actions'];

/**
 * Passes whole section or service objects up, so a dialog can fill its fields without a lookup.
 * Editing a service also sends the db_id of the section it is listed under; without it itemForm
 * would preselect the first section instead.
 */
function CategoryBlock({
  section,
  onDialog,
  onDelete,
}: {
  section: CatalogSection;
  onDialog(next: CatalogDialogState): void;
  onDelete(target: DeleteTarget): void;
}) {
  return (
    <section className="card admin-category" aria-label={section.name}>
      <div className="admin-category-head">
        <h3 className="admin-card-title">
          <span aria-hidden="true">{section.icon}</span> {section.name}
        </h3>
        <IconButton
          icon="✏️"
          title="Edit category"
          label={`Edit category ${section.name}`}
          onClick={() => onDialog({ kind: 'category', item: section })}
        />
        <IconButton
          icon="🗑️"
          title="Delete category"
          label={`Delete category ${section.name}`}
          onClick={() => onDelete({ kind: 'category', item: section })}
        />
      </div>
      <DataTable
        label={`Services of ${section.name}`}
        columns={COLUMNS}
        rows={section.subjects}
        empty="No services yet."
        row={(s) => (
          <tr key={s.db_id}>
            <td aria-hidden="true">{s.icon}</td>
            <td>{s.name}</td>
            <td className="admin-nowrap">{priceDuration(s)}</td>
            <td>
              <button
                type="button"
                className="admin-small-button"
                aria-label={`Manage issues of ${s.name}`}
                onClick={() => onDialog({ kind: 'issues', service: s })}
              >
                🏷️ Manage
              </button>
            </td>
            <td className="admin-nowrap">
              <IconButton
                icon="✏️"
                title="Edit service"
                label={`Edit service ${s.name}`}
                onClick={() => onDialog({ kind: 'service', item: s, sectionId: section.db_id })}
              />
              <IconButton
                icon="🗑️"
                title="Delete service"
                label={`Delete service ${s.name}`}
                onClick={() => onDelete({ kind: 'service', item: s })}
              />
            </td>
          </tr>
        )}
      />
    </section>
  );
}

/** The service catalog: categories, their services and each service's common issues. */
export default function CatalogTab({
  dialog,
  onDialog,
}: {
  dialog: CatalogDialogState;
  onDialog(next: CatalogDialogState): void;
}) {
  const { sections, reloadSections } = useSession();
  // Null means no deletion is in progress. Going back to null unmounts DeleteFlow, so the next
  // deletion starts again at the first question.
  const [deleting, setDeleting] = useState<DeleteTarget | null>(null);
  // Closing stores the 'none' state in the parent, since no copy of dialog is kept here.
  const close = () => onDialog(NO_CATALOG_DIALOG);
  // Adding a service is disabled while there are no sections, because the category select in the
  // dialog would have no options. The add buttons pass no item, which is how itemForm and itemCall
  // recognise a new entry. IssuesDialog gets no reload callback, as it fetches its own list.
  return (
    <section className="admin-tab-body" aria-label="Categories & Services">
      <div className="admin-toolbar">
        <button type="button" className="primary-button" onClick={() => onDialog({ kind: 'category' })}>
          + Add Category
        </button>
        <button
          type="button"
          className="ghost-button"
          disabled={sections.length === 0}
          onClick={() => onDialog({ kind: 'service' })}
        >
          + Add Service
        </button>
      </div>
      {sections.length === 0 ? (
        <EmptyState icon="📚">No categories yet. Add the first one.</EmptyState>
      ) : (
        sections.map((s) => (
          <CategoryBlock key={s.db_id} section={s} onDialog={onDialog} onDelete={setDeleting} />
        ))
      )}
      {(dialog.kind === 'category' || dialog.kind === 'service') && (
        <ItemDialog dialog={dialog} sections={sections} onClose={close} onSaved={reloadSections} />
      )}
      {dialog.kind === 'issues' && <IssuesDialog service={dialog.service} onClose={close} />}
      {deleting && (
        <DeleteFlow target={deleting} onDone={() => setDeleting(null)} onDeleted={reloadSections} />
      )}
    </section>
  );
}
