import { useState } from 'react';
import { useSession } from '../../session/SessionContext';
import type { CatalogSection } from '../../shell/catalog';
import { EmptyState } from '../shared/states';
import { TableBox } from '../shared/TableBox';
import { type CatalogDialogState, NO_CATALOG_DIALOG, priceDuration } from './catalog';
import { DeleteFlow, type DeleteTarget } from './DeleteFlow';
import { IssuesDialog } from './IssuesDialog';
import { ItemDialog } from './ItemDialog';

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
        <button
          type="button"
          className="admin-icon-button"
          title="Edit category"
          aria-label={`Edit category ${section.name}`}
          onClick={() => onDialog({ kind: 'category', item: section })}
        >
          ✏️
        </button>
        <button
          type="button"
          className="admin-icon-button"
          title="Delete category"
          aria-label={`Delete category ${section.name}`}
          onClick={() => onDelete({ kind: 'category', item: section })}
        >
          🗑️
        </button>
      </div>
      <TableBox label={`Services of ${section.name}`}>
        <table className="admin-table">
          <thead>
            <tr>
              <th>Icon</th>
              <th>Name</th>
              <th>Price / Duration</th>
              <th>Issues</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {section.subjects.length === 0 ? (
              <tr>
                <td colSpan={5} className="admin-empty-cell">
                  No services yet.
                </td>
              </tr>
            ) : (
              section.subjects.map((s) => (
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
                    <button
                      type="button"
                      className="admin-icon-button"
                      title="Edit service"
                      aria-label={`Edit service ${s.name}`}
                      onClick={() => onDialog({ kind: 'service', item: s, sectionId: section.db_id })}
                    >
                      ✏️
                    </button>
                    <button
                      type="button"
                      className="admin-icon-button"
                      title="Delete service"
                      aria-label={`Delete service ${s.name}`}
                      onClick={() => onDelete({ kind: 'service', item: s })}
                    >
                      🗑️
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </TableBox>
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
  const [deleting, setDeleting] = useState<DeleteTarget | null>(null);
  const close = () => onDialog(NO_CATALOG_DIALOG);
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
