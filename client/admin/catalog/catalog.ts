/*
 * Holds the logic of the catalog dialogs apart from any rendering. A CatalogDialogState says what
 * is open; itemForm turns it into text fields, and itemCall turns the same state plus the edited
 * fields into a request. In both, the presence of item separates editing from adding. The
 * functions keep no state of their own.
 */
import type { CatalogSection, CatalogService } from '../../shell/catalog';

/** Which catalog dialog is open; kept by the console so it survives a tab change. */
export type CatalogDialogState =
  | { kind: 'none' }
  | { kind: 'category'; item?: CatalogSection }
  | { kind: 'service'; item?: CatalogService; sectionId?: number }
  | { kind: 'issues'; service: CatalogService };

export const NO_CATALOG_DIALOG: CatalogDialogState = { kind: 'none' };

export const DEFAULT_COLOUR = '#0A2A66';

/** "₹350 · 45 mins", "₹350", "— · 45 mins" or "—". */
export function priceDuration(s: Pick<CatalogService, 'base_price' | 'est_duration_mins'>): string {
  // Number(null) and Number('') are both 0, and text that is no number gives NaN; all of these end
  // as '—'. The parsed value serves for the test only, and the raw one is printed, so '499.50'
  // keeps its last zero.
  const price = Number(s.base_price);
  const mins = Number(s.est_duration_mins);
  const head =
    s.base_price !== null && s.base_price !== '' && price !== 0 && !Number.isNaN(price)
      ? `₹${s.base_price}`
      : '—';
  // Both 0 and NaN are falsy, so a price of 350 with a null duration gives just "₹350".
  return mins ? `${head} · ${s.est_duration_mins} mins` : head;
}

export interface ItemForm {
  name: string;
  icon: string;
  color: string;
  sectionId: string;
  basePrice: string;
  duration: string;
}

/** The dialog's fields for the item being edited, or the defaults for a new one. */
export function itemForm(dialog: CatalogDialogState, sections: readonly CatalogSection[]): ItemForm {
  if (dialog.kind === 'category') {
    const c = dialog.item;
    // The name uses ?? but icon and colour use ||, so an empty stored icon or colour is also
    // replaced by the default.
    return {
      name: c?.name ?? '',
      icon: c?.icon || '📚',
      color: c?.color || DEFAULT_COLOUR,
      sectionId: '',
      basePrice: '',
      duration: '',
    };
  }
  if (dialog.kind === 'service') {
    const s = dialog.item;
    // The section given with the dialog wins, then the first in the list; with no sections the
    // field becomes ''.
    const sectionId = dialog.sectionId ?? sections[0]?.db_id;
    // Only a null or undefined price or duration turns into ''. A stored 0 opens as '0', although
    // priceDuration shows it as '—'.
    return {
      name: s?.name ?? '',
      icon: s?.icon || '📖',
      color: s?.color || DEFAULT_COLOUR,
      sectionId: sectionId === undefined ? '' : String(sectionId),
      basePrice: s?.base_price === null || s?.base_price === undefined ? '' : String(s.base_price),
      duration:
        s?.est_duration_mins === null || s?.est_duration_mins === undefined
          ? ''
          : String(s.est_duration_mins),
    };
  }
  return { name: '', icon: '', color: DEFAULT_COLOUR, sectionId: '', basePrice: '', duration: '' };
}

export interface ItemCall {
  path: string;
  method: 'POST' | 'PUT';
  query?: Record<string, string>;
  body: Record<string, unknown>;
}

/** The add or edit call the dialog sends. */
export function itemCall(dialog: CatalogDialogState, form: ItemForm): ItemCall | null {
  if (dialog.kind === 'category') {
    const body: Record<string, unknown> = { name: form.name, icon: form.icon, color: form.color };
    // Here section_id names the category being edited. In the service body below it names the
    // parent category, and the service's own key is id.
    if (dialog.item) body.section_id = dialog.item.db_id;
    return {
      path: '/api/sections',
      method: dialog.item ? 'PUT' : 'POST',
      query: { type: 'subject_section' },
      body,
    };
  }
  if (dialog.kind === 'service') {
    const body: Record<string, unknown> = {
      name: form.name,
      icon: form.icon,
      color: form.color,
      section_id: form.sectionId,
      base_price: form.basePrice,
      est_duration_mins: form.duration,
    };
    if (dialog.item) body.id = dialog.item.db_id;
    return { path: '/api/subjects', method: dialog.item ? 'PUT' : 'POST', body };
  }
  return null;
}

export function dialogTitle(dialog: CatalogDialogState): string {
  if (dialog.kind === 'category') return dialog.item ? 'Edit Category' : 'Add Category';
  if (dialog.kind === 'service') return dialog.item ? 'Edit Service' : 'Add Service';
  return '';
}

/** "Failed to add category", "Failed to save service". */
export function failureText(dialog: CatalogDialogState): string {
  const thing = dialog.kind === 'category' ? 'category' : 'service';
  // The kind is tested first because only these two variants have an item to read.
  const edit = (dialog.kind === 'category' || dialog.kind === 'service') && dialog.item;
  return `Failed to ${edit ? 'save' : 'add'} ${thing}`;
}
