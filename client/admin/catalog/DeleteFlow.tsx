/*
 * Deletes one category or service through a dialog of one or two steps. The first request goes out
 * without force; if the answer requires confirmation, its message becomes the text of a second
 * dialog, whose confirm button repeats the request with force. After a success the caller's reload
 * is awaited before onDone closes the flow.
 */
import { useState } from 'react';
import { api } from '../../shell/api';
import type { CatalogSection, CatalogService } from '../../shell/catalog';
import { ConfirmDialog } from '../shared/ConfirmDialog';

export type DeleteTarget =
  { kind: 'category'; item: CatalogSection } | { kind: 'service'; item: CatalogService };

/** Deletes a category or service after asking; asks a second time when past requests use it. */
export function DeleteFlow({
  target,
  onDone,
  onDeleted,
}: {
  target: DeleteTarget;
  onDone(): void;
  onDeleted(): Promise<void>;
}) {
  // Null means the first question is showing. The check further down compares with null, so even
  // an empty server message opens the second step.
  const [second, setSecond] = useState<string | null>(null);
  const [error, setError] = useState('');
  const category = target.kind === 'category';
  const failed = category ? 'Failed to delete category' : 'Failed to delete service';

  const send = async (force: boolean) => {
    setError('');
    // A category is identified by section_id and a service by id, both filled from db_id. A
    // service with db_id 7 sends { id: 7 }, and { id: 7, force: true } when forced.
    const body = category ? { section_id: target.item.db_id } : { id: target.item.db_id };
    try {
      const answer = await api<{ requires_confirmation?: boolean }>(
        category ? '/api/sections' : '/api/subjects',
        {
          method: 'DELETE',
          caller: 'admin',
          query: category ? { type: 'subject_section' } : undefined,
          body: force ? { ...body, force: true } : body,
        },
      );
      // A forced request that is told to confirm again counts as a failure, so the flow cannot
      // keep returning to the question.
      if (answer.success) {
        await onDeleted();
        onDone();
      } else if (answer.requires_confirmation && !force) setSecond(answer.message || '');
      else setError(answer.message || failed);
    } catch {
      setError('Server error');
    }
  };

  if (second !== null) {
    return (
      <ConfirmDialog
        title="Delete anyway?"
        icon="⚠️"
        confirmLabel="Delete Anyway"
        busyLabel="Deleting…"
        error={error}
        onConfirm={() => send(true)}
        onCancel={onDone}
      >
        <p>{second}</p>
        <p>
          <strong>This cannot be undone.</strong>
        </p>
      </ConfirmDialog>
    );
  }
  return (
    <ConfirmDialog
      title={category ? 'Delete category?' : 'Delete service?'}
      icon="🗑️"
      confirmLabel="Delete"
      busyLabel="Deleting…"
      error={error}
      onConfirm={() => send(false)}
      onCancel={onDone}
    >
      <p>
        {category
          ? `Delete the "${target.item.name}" category and all its services?`
          : `Delete the service "${target.item.name}"?`}
      </p>
    </ConfirmDialog>
  );
}
