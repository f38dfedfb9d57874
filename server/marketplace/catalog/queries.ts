import type { UpsertResult } from 'mariadb';
import { type Conn, withTransaction } from '../../frame/db.js';
import { recordSharedChange } from '../change-stamps.js';

/** Display order of every catalog list. */
const ORDER = 'COALESCE(sort_order, 0), id';

export interface CategoryRow {
  id: number;
  name: string;
  icon: string | null;
  color: string | null;
}

export interface CatalogServiceRow {
  id: number;
  section_id: number;
  slug: string | null;
  name: string;
  icon: string | null;
  color: string | null;
  base_price: string | null;
  est_duration_mins: number | null;
  usage_count: number;
}

export async function listCategories(conn: Conn): Promise<CategoryRow[]> {
  return await conn.query<CategoryRow[]>(
    `SELECT id, name, icon, color FROM subject_sections ORDER BY ${ORDER}`,
  );
}

/**
 * Every service with the number of requests ever raised for it. Counted per service on idx_service
 * (index only): cheaper than grouping the whole table into a temporary one, though it still reads
 * one index entry per request.
 */
export async function listServicesWithUsage(conn: Conn): Promise<CatalogServiceRow[]> {
  return await conn.query<CatalogServiceRow[]>(
    `SELECT s.id, s.section_id, s.slug, s.name, s.icon, s.color, s.base_price, s.est_duration_mins,
            (SELECT COUNT(*) FROM service_requests r WHERE r.service_id = s.id) AS usage_count
     FROM subjects s
     ORDER BY COALESCE(s.sort_order, 0), s.id`,
  );
}

// Categories

export async function categoryExists(conn: Conn, id: number): Promise<boolean> {
  return (await conn.query<unknown[]>('SELECT 1 FROM subject_sections WHERE id = ?', [id])).length > 0;
}

/** The category of that name (letter case ignored by the collation), optionally other than `exceptId`. */
export async function categoryIdByName(conn: Conn, name: string, exceptId = 0): Promise<number | undefined> {
  const rows = await conn.query<{ id: number }[]>(
    'SELECT id FROM subject_sections WHERE name = ? AND id <> ? LIMIT 1',
    [name, exceptId],
  );
  return rows[0]?.id;
}

/** A new category; `last` puts it after all others, otherwise it keeps the column default order. */
export async function insertCategory(
  conn: Conn,
  category: { name: string; icon: string; color: string },
  last: boolean,
): Promise<number> {
  const res = last
    ? await conn.query<UpsertResult>(
        `INSERT INTO subject_sections (name, icon, color, sort_order)
         SELECT ?, ?, ?, COALESCE(MAX(sort_order), 0) + 1 FROM subject_sections`,
        [category.name, category.icon, category.color],
      )
    : await conn.query<UpsertResult>('INSERT INTO subject_sections (name, icon, color) VALUES (?, ?, ?)', [
        category.name,
        category.icon,
        category.color,
      ]);
  return Number(res.insertId);
}

export async function updateCategory(
  conn: Conn,
  id: number,
  category: { name: string; icon: string; color: string },
): Promise<void> {
  // Names and icons show in every poll that lists a request of the category.
  await withTransaction(conn, async (trx) => {
    await trx.query('UPDATE subject_sections SET name = ?, icon = ?, color = ? WHERE id = ?', [
      category.name,
      category.icon,
      category.color,
      id,
    ]);
    await recordSharedChange(trx);
  });
}

export async function requestsInCategory(conn: Conn, id: number): Promise<number> {
  const [row] = await conn.query<
    {
      n: number;
    }[]
  >('SELECT COUNT(*) AS n FROM service_requests WHERE category_id = ?', [id]);
  return Number(row.n);
}

/** The category with its services, their issues and provider links; requests stay. */
export async function deleteCategoryCascade(trx: Conn, id: number): Promise<void> {
  await trx.query(
    'DELETE ci FROM common_issues ci JOIN subjects s ON s.id = ci.service_id WHERE s.section_id = ?',
    [id],
  );
  await trx.query(
    'DELETE ps FROM provider_services ps JOIN subjects s ON s.id = ps.service_id WHERE s.section_id = ?',
    [id],
  );
  await trx.query('DELETE FROM subjects WHERE section_id = ?', [id]);
  await trx.query('DELETE FROM subject_sections WHERE id = ?', [id]);
  await recordSharedChange(trx);
}

// Services

export interface ServiceFields {
  name: string;
  icon: string;
  color: string;
  base_price: string | null;
  est_duration_mins: number | null;
}

export async function servicesOfCategory(conn: Conn, sectionId: number) {
  return await conn.query<
    { id: number; section_id: number; slug: string | null; name: string; icon: string; color: string }[]
  >(`SELECT id, section_id, slug, name, icon, color FROM subjects WHERE section_id = ? ORDER BY ${ORDER}`, [
    sectionId,
  ]);
}

/** A service found by id, or by slug when no id is given. */
export async function findServiceRef(
  conn: Conn,
  id: number,
  slug: string,
): Promise<{ id: number; section_id: number } | undefined> {
  type Ref = { id: number; section_id: number };
  const rows = await (id > 0
    ? conn.query<Ref[]>('SELECT id, section_id FROM subjects WHERE id = ?', [id])
    : conn.query<Ref[]>('SELECT id, section_id FROM subjects WHERE slug = ? ORDER BY id LIMIT 1', [slug]));
  return rows[0];
}

/** Whether the category has a service of that name other than `exceptId`. */
export async function serviceNameTaken(
  conn: Conn,
  sectionId: number,
  name: string,
  exceptId = 0,
): Promise<boolean> {
  const rows = await conn.query<unknown[]>(
    'SELECT 1 FROM subjects WHERE section_id = ? AND name = ? AND id <> ? LIMIT 1',
    [sectionId, name, exceptId],
  );
  return rows.length > 0;
}

/** A new service placed after the category's others. */
export async function insertService(
  conn: Conn,
  sectionId: number,
  slug: string,
  fields: ServiceFields,
): Promise<number> {
  const res = await conn.query<UpsertResult>(
    `INSERT INTO subjects (section_id, slug, name, icon, color, base_price, est_duration_mins, sort_order)
     SELECT ?, ?, ?, ?, ?, ?, ?, COALESCE(MAX(sort_order), 0) + 1 FROM subjects WHERE section_id = ?`,
    [
      sectionId,
      slug,
      fields.name,
      fields.icon,
      fields.color,
      fields.base_price,
      fields.est_duration_mins,
      sectionId,
    ],
  );
  return Number(res.insertId);
}

export async function updateService(
  conn: Conn,
  id: number,
  sectionId: number,
  fields: ServiceFields,
): Promise<void> {
  await withTransaction(conn, async (trx) => {
    await trx.query(
      `UPDATE subjects SET section_id = ?, name = ?, icon = ?, color = ?, base_price = ?, est_duration_mins = ?
       WHERE id = ?`,
      [sectionId, fields.name, fields.icon, fields.color, fields.base_price, fields.est_duration_mins, id],
    );
    await recordSharedChange(trx);
  });
}

export async function requestsForService(conn: Conn, id: number): Promise<number> {
  const [row] = await conn.query<
    {
      n: number;
    }[]
  >('SELECT COUNT(*) AS n FROM service_requests WHERE service_id = ?', [id]);
  return Number(row.n);
}

/** The service with its issues and provider links; requests stay. */
export async function deleteServiceCascade(trx: Conn, id: number): Promise<void> {
  await trx.query('DELETE FROM common_issues WHERE service_id = ?', [id]);
  await trx.query('DELETE FROM provider_services WHERE service_id = ?', [id]);
  await trx.query('DELETE FROM subjects WHERE id = ?', [id]);
  await recordSharedChange(trx);
}

// Common issues

export async function serviceExists(conn: Conn, id: number): Promise<boolean> {
  return (await conn.query<unknown[]>('SELECT 1 FROM subjects WHERE id = ?', [id])).length > 0;
}

export async function issuesOfService(conn: Conn, serviceId: number) {
  return await conn.query<{ id: number; title: string; icon: string }[]>(
    `SELECT id, title, icon FROM common_issues WHERE service_id = ? ORDER BY ${ORDER}`,
    [serviceId],
  );
}

/** A new issue placed after the service's others. */
export async function insertIssue(
  conn: Conn,
  serviceId: number,
  title: string,
  icon: string,
): Promise<number> {
  const res = await conn.query<UpsertResult>(
    `INSERT INTO common_issues (service_id, title, icon, sort_order)
     SELECT ?, ?, ?, COALESCE(MAX(sort_order), 0) + 1 FROM common_issues WHERE service_id = ?`,
    [serviceId, title, icon, serviceId],
  );
  return Number(res.insertId);
}

export async function deleteIssue(conn: Conn, id: number): Promise<void> {
  await conn.query('DELETE FROM common_issues WHERE id = ?', [id]);
}
