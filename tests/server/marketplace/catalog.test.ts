/*
 * Exercises the public listing of categories and services and the admin calls that create, edit,
 * order and delete them, along with the issues attached to a service. The tests share one database
 * that is never reset between them, so each makes its own categories and services under numbered
 * names. Setup goes through the same admin API that is under test, with direct queries for states
 * the API does not offer and for checking stored rows. Deletion follows one pattern: ask first
 * when past requests exist, then proceed when forced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newServiceSlug, slugOf } from '../../../server/marketplace/catalog/slug.js';
import { makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let admin: TestUser;
let customer: TestUser;
/**
 * Duplicate names are refused, so this counter keeps names apart across all tests: the first call
 * with 'Category' gives 'Category 1', and the number rises whatever the base.
 */
let seq = 0;
const unique = (base: string) => `${base} ${++seq}`;

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
  customer = await makeUser(t);
});
afterAll(() => t?.close());

const asAdmin = (method: string, path: string, body?: unknown, query?: Record<string, string>) =>
  t.call(method, path, { body, query, headers: admin.headers });
/**
 * Adds the query type without which the endpoint does not act on categories.
 */
const sections = (method: string, body?: unknown) =>
  asAdmin(method, '/api/sections', body, { type: 'subject_section' });
/**
 * The query must name its count n; Number makes the comparison independent of the type the driver
 * returns for it.
 */
const count = async (sql: string, values: unknown[]) => Number((await t.db.query(sql, values))[0].n);

/**
 * The default name is evaluated on each call, so two calls without arguments give two different
 * categories. The success check keeps a failed setup from surfacing later as an undefined id.
 */
async function newCategory(name = unique('Category')): Promise<number> {
  const res = await sections('POST', { name });
  expect(res.body.success).toBe(true);
  return res.body.section_id;
}
/**
 * Extra fields are spread last, so a test can add a price or duration, or replace the section and
 * name.
 */
async function newService(sectionId: number, name = unique('Service'), extra: Record<string, unknown> = {}) {
  const res = await asAdmin('POST', '/api/subjects', { section_id: sectionId, name, ...extra });
  expect(res.body.success).toBe(true);
  return res.body.id as number;
}

describe('slugs', () => {
  // A run of other characters becomes one hyphen, so ' & ' gives a single one, and hyphens at the
  // ends are dropped. Hyphens already inside the name stay, even doubled. Letters outside a to z
  // count as separators: in 'Café 24/7' the é and the space collapse together, giving 'caf-24-7'.
  it.each([
    ['AC Repair & Service', 'ac-repair-service'],
    ['  Men’s Haircut  ', 'men-s-haircut'],
    ['Already-Hyphenated--Name', 'already-hyphenated--name'],
    ['---Edge---', 'edge'],
    ['Café 24/7', 'caf-24-7'],
    ['मेहंदी', ''],
  ])('%s gives %s', (name, slug) => {
    expect(slugOf(name)).toBe(slug);
  });

  it('a new service slug ends in a hyphen and the Unix seconds', () => {
    // The time is passed in, which makes the result fixed; through the API it is the current time.
    expect(newServiceSlug('AC Repair & Service', 1767000000)).toBe('ac-repair-service-1767000000');
  });
});

describe('home_sections', () => {
  it('lists every category in display order with its services, counts and typed values', async () => {
    const empty = await newCategory();
    const full = await newCategory();
    // Price and duration are sent as text here, and the listing below must return them as numbers:
    // '699.50' becomes 699.5 and '90' becomes 90.
    const priced = await newService(full, unique('Priced'), {
      base_price: '699.50',
      est_duration_mins: '90',
    });
    const plain = await newService(full);
    // Changes the stored slug directly, since creation always generates one; this service is then
    // expected to be listed under its numeric id as text.
    await t.db.query('UPDATE subjects SET slug = ? WHERE id = ?', ['', plain]);
    // One request in each of three states gives the usage count of 3 below, so cancelled requests
    // are counted too.
    for (const status of ['bidding', 'cancelled', 'paid'])
      await makeRequest(t, customer, { serviceId: priced, status });

    const res = await t.call('GET', '/api/home_sections');
    expect(res.body.success).toBe(true);
    const all = res.body.sections;
    // Compares against the whole table, including categories left by other tests or present from
    // the start. The id breaks ties, and without it rows of equal order could come back in either
    // sequence.
    const order = (
      await t.db.query('SELECT id FROM subject_sections ORDER BY COALESCE(sort_order, 0), id')
    ).map((r: { id: number }) => r.id);
    expect(all.map((c: { db_id: number }) => c.db_id)).toEqual(order);

    const emptyEntry = all.find((c: { db_id: number }) => c.db_id === empty);
    // An empty category is still listed, with an empty array in place of services.
    expect(emptyEntry).toEqual({
      id: String(empty),
      db_id: empty,
      name: expect.any(String),
      icon: '📚',
      color: '#3b82f6',
      subjects: [],
    });
    const fullEntry = all.find((c: { db_id: number }) => c.db_id === full);
    expect(fullEntry.subjects).toEqual([
      {
        id: expect.stringMatching(/^priced-\d+-\d+$/),
        db_id: priced,
        name: expect.any(String),
        icon: '',
        color: '#6b7280',
        base_price: 699.5,
        est_duration_mins: 90,
        usage_count: 3,
      },
      {
        id: String(plain),
        db_id: plain,
        name: expect.any(String),
        icon: '',
        color: '#6b7280',
        base_price: null,
        est_duration_mins: null,
        usage_count: 0,
      },
    ]);
  });

  it('answers any method, and lists services by sort_order (missing taken as 0), then id', async () => {
    const category = await newCategory();
    const a = await newService(category);
    const b = await newService(category);
    const c = await newService(category);
    // With this the sort keys are 1 for the first service, 0 for the second and NULL, read as 0,
    // for the third. The two zeros are ordered by id, which gives second, third, first.
    await t.db.query('UPDATE subjects SET sort_order = NULL WHERE id = ?', [c]);
    await t.db.query('UPDATE subjects SET sort_order = 0 WHERE id = ?', [b]);
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) {
      const res = await t.call(method, '/api/home_sections');
      const entry = res.body.sections.find((s: { db_id: number }) => s.db_id === category);
      expect(entry.subjects.map((s: { db_id: number }) => s.db_id)).toEqual([b, c, a]);
    }
  });
});

describe('common_issues', () => {
  it('refuses what it must', async () => {
    // Each case holds a function and not a started call, so the requests run one at a time in the
    // loop. Just the missing admin role changes the HTTP status, to 403; the other refusals answer
    // 200 with success false.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number, unknown][] = [
      [
        'GET without service_id',
        () => t.call('GET', '/api/common_issues'),
        200,
        { success: false, message: 'service_id is required' },
      ],
      [
        'POST without the admin gate',
        () =>
          t.call('POST', '/api/common_issues', {
            body: { service_id: 1, title: 'x' },
            headers: customer.headers,
          }),
        403,
        { success: false, message: 'Admin access required' },
      ],
      [
        'POST without a title',
        () => asAdmin('POST', '/api/common_issues', { service_id: 1, title: '  ' }),
        200,
        { success: false, message: 'service_id and title are required' },
      ],
      [
        'POST without a service',
        () => asAdmin('POST', '/api/common_issues', { title: 'Leak' }),
        200,
        { success: false, message: 'service_id and title are required' },
      ],
      [
        'DELETE without an id',
        () => asAdmin('DELETE', '/api/common_issues', {}),
        200,
        { success: false, message: 'id is required' },
      ],
      [
        'PUT',
        () => asAdmin('PUT', '/api/common_issues', {}),
        200,
        { success: false, message: 'Invalid request method' },
      ],
    ];
    for (const [name, run, status, body] of cases) {
      const res = await run();
      // The case name is part of the compared value, so a failure shows which row broke.
      expect([name, res.status, res.body]).toEqual([name, status, body]);
    }
  });

  it('adds issues in order with the default icon, refuses a repeated title, and deletes', async () => {
    const service = await newService(await newCategory());
    // The title is stored without its outer spaces, which is why the repeat below, sent without
    // them, collides with it.
    const first = await asAdmin('POST', '/api/common_issues', { service_id: service, title: ' No cooling ' });
    const second = await asAdmin('POST', '/api/common_issues', {
      service_id: service,
      title: 'Gas leak',
      icon: '🔥',
    });
    expect(first.body).toEqual({ success: true, id: expect.any(Number) });
    const again = await asAdmin('POST', '/api/common_issues', { service_id: service, title: 'No cooling' });
    expect(again.body.success).toBe(false);

    const listed = await t.call('GET', '/api/common_issues', { query: { service_id: service } });
    expect(listed.body).toEqual({
      success: true,
      issues: [
        { id: first.body.id, title: 'No cooling', icon: '⚠️' },
        { id: second.body.id, title: 'Gas leak', icon: '🔥' },
      ],
    });
    const orders = await t.db.query('SELECT sort_order FROM common_issues WHERE service_id = ? ORDER BY id', [
      service,
    ]);
    // Positions count up from 1 within the service, in order of creation.
    expect(orders.map((r: { sort_order: number }) => r.sort_order)).toEqual([1, 2]);

    expect((await asAdmin('DELETE', '/api/common_issues', { id: first.body.id })).body).toEqual({
      success: true,
    });
    const after = await t.call('GET', '/api/common_issues', { query: { service_id: service } });
    expect(after.body.issues.map((i: { id: number }) => i.id)).toEqual([second.body.id]);
  });
});

describe('sections (categories)', () => {
  // A name made of spaces counts as missing, the same as no name at all.
  it.each([
    ['POST', {}, 'Missing name'],
    ['POST', { name: '   ' }, 'Missing name'],
    ['PUT', { name: 'X' }, 'section_id and name are required'],
    ['PUT', { section_id: 1 }, 'section_id and name are required'],
    ['DELETE', {}, 'Missing section_id'],
  ])('%s %j answers "%s"', async (method, body, message) => {
    expect((await sections(method, body)).body).toEqual({ success: false, message });
  });

  it('needs the admin gate for every write and type=subject_section to act', async () => {
    const gate = await t.call('POST', '/api/sections', {
      query: { type: 'subject_section' },
      body: { name: unique('Nope') },
      headers: customer.headers,
    });
    expect(gate.status).toBe(403);
    // Even an admin is turned away without the type parameter, with the same answer as for an
    // unsupported method.
    expect((await asAdmin('POST', '/api/sections', { name: unique('Nope') })).body).toEqual({
      success: false,
      message: 'Invalid request method',
    });
    expect((await sections('GET')).body).toEqual({ success: false, message: 'Invalid request method' });
  });

  it('creates a category last in order with default icon and colour; a name in other letter case is taken', async () => {
    const name = unique('Garden Care');
    // Read before the creation, because the new category must land exactly one place after the
    // current last.
    const [{ top }] = await t.db.query('SELECT MAX(sort_order) AS top FROM subject_sections');
    const id = await newCategory(name);
    const [row] = await t.db.query(
      'SELECT name, icon, color, sort_order FROM subject_sections WHERE id = ?',
      [id],
    );
    expect(row).toEqual({ name, icon: '📚', color: '#3b82f6', sort_order: Number(top) + 1 });
    // The stored name keeps its letter case, but the comparison for duplicates ignores it.
    expect((await sections('POST', { name: name.toUpperCase() })).body).toEqual({
      success: false,
      message: 'A category with this name already exists',
    });
  });

  it('renames keeping the order, accepts id for section_id, and refuses the name of another category', async () => {
    const a = await newCategory();
    const b = await newCategory();
    // The position is noted before the edit, as a rename that does not mention it must leave it
    // alone.
    const [{ sort_order: before }] = await t.db.query(
      'SELECT sort_order FROM subject_sections WHERE id = ?',
      [a],
    );
    const renamed = unique('Renamed');
    expect((await sections('PUT', { id: a, name: renamed, icon: '🌿', color: '#00ff00' })).body).toEqual({
      success: true,
    });
    const [row] = await t.db.query(
      'SELECT name, icon, color, sort_order FROM subject_sections WHERE id = ?',
      [a],
    );
    expect(row).toEqual({ name: renamed, icon: '🌿', color: '#00ff00', sort_order: before });
    const [{ name: bName }] = await t.db.query('SELECT name FROM subject_sections WHERE id = ?', [b]);
    expect((await sections('PUT', { section_id: a, name: bName.toLowerCase() })).body).toEqual({
      success: false,
      message: 'A category with this name already exists',
    });
    // A category may take its own name in another letter case; the duplicate check has to leave
    // out the row being edited, or this would be refused.
    expect((await sections('PUT', { section_id: a, name: renamed.toUpperCase() })).body.success).toBe(true);
  });

  it('asks before deleting a category with three requests, then deletes it with its services, issues and links', async () => {
    const category = await newCategory();
    const s1 = await newService(category);
    const s2 = await newService(category);
    await asAdmin('POST', '/api/common_issues', { service_id: s1, title: 'Broken' });
    // The third service belongs to another category, so exactly one of the provider's three links
    // must survive the deletion.
    const provider = await makeUser(t, { role: 'provider', services: [s1, s2, 1] });
    const requests = [];
    // Two requests for the first service and one for the second make 3, which shows that usage is
    // summed over the whole category.
    for (const serviceId of [s1, s1, s2]) requests.push(await makeRequest(t, customer, { serviceId }));

    const asked = await sections('DELETE', { section_id: category });
    expect(asked.body).toEqual({
      success: false,
      requires_confirmation: true,
      usage_count: 3,
      message: 'This category has 3 past service request(s). Delete anyway?',
    });
    // The question alone must not delete anything: both services are still there.
    expect(await count('SELECT COUNT(*) AS n FROM subjects WHERE section_id = ?', [category])).toBe(2);

    expect((await sections('DELETE', { id: category, force: true })).body).toEqual({ success: true });
    expect(await count('SELECT COUNT(*) AS n FROM subject_sections WHERE id = ?', [category])).toBe(0);
    // The outer array lists the query's values and the inner one fills the single placeholder
    // inside IN.
    expect(await count('SELECT COUNT(*) AS n FROM subjects WHERE id IN (?)', [[s1, s2]])).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM common_issues WHERE service_id IN (?)', [[s1, s2]])).toBe(
      0,
    );
    expect(
      await count('SELECT COUNT(*) AS n FROM provider_services WHERE provider_id = ?', [provider.id]),
    ).toBe(1);
    // Past requests outlive the category and its services, so customers' history is kept.
    expect(await count('SELECT COUNT(*) AS n FROM service_requests WHERE id IN (?)', [requests])).toBe(3);
  });

  it('deletes a category without requests at once', async () => {
    const category = await newCategory();
    // A service alone does not call for confirmation; past requests do.
    await newService(category);
    expect((await sections('DELETE', { section_id: category })).body).toEqual({ success: true });
    expect(await count('SELECT COUNT(*) AS n FROM subjects WHERE section_id = ?', [category])).toBe(0);
  });
});

describe('subjects (services)', () => {
  // An empty object is answered like a missing body, with 'Invalid JSON'. As soon as one field is
  // present, the answer names the fields that are required.
  it.each([
    ['POST', undefined, 'Invalid JSON'],
    ['POST', {}, 'Invalid JSON'],
    ['POST', { name: 'Lonely' }, 'section_id and name are required'],
    ['POST', { section_id: 1, name: '  ' }, 'section_id and name are required'],
    ['PUT', { name: 'X' }, 'id (or slug) and name are required'],
    ['PUT', { id: 1 }, 'id (or slug) and name are required'],
    ['DELETE', {}, 'Missing id (or slug)'],
    ['PATCH', {}, 'Invalid request method'],
  ])('%s %j answers "%s"', async (method, body, message) => {
    expect((await asAdmin(method, '/api/subjects', body)).body).toEqual({ success: false, message });
  });

  it('answers a body that is not JSON with "Invalid JSON"', async () => {
    // The body is cut off in the middle, so it has to go out raw with its content type set by
    // hand; an object would be encoded correctly.
    const res = await t.call('POST', '/api/subjects', {
      rawBody: '{"name": "x",',
      headers: { ...admin.headers, 'content-type': 'application/json' },
    });
    expect(res.body).toEqual({ success: false, message: 'Invalid JSON' });
  });

  it('a refused creation by category name makes no category', async () => {
    const name = unique('Never Made');
    // The service name is missing but the category name is valid, so the input must be checked
    // before the category is created, or an empty one would be left behind.
    await asAdmin('POST', '/api/subjects', { section_name: name, name: '' });
    expect(await count('SELECT COUNT(*) AS n FROM subject_sections WHERE name = ?', [name])).toBe(0);
  });

  it('creates a service last in its category with slug, defaults and NULL price and duration', async () => {
    const category = await newCategory();
    // Takes position 1, so the service created next is expected at position 2.
    await newService(category);
    // Whole seconds, to match the slug: its suffix must lie between this reading and one taken
    // after the call.
    const before = Math.floor(Date.now() / 1000);
    const res = await asAdmin('POST', '/api/subjects', { section_id: category, name: 'AC Repair & Service' });
    expect(res.body).toEqual({
      success: true,
      id: expect.any(Number),
      slug: expect.stringMatching(/^ac-repair-service-\d+$/),
    });
    // The name part contains hyphens of its own, so the time is the piece after the last one.
    const seconds = Number(res.body.slug.split('-').pop());
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    const [row] = await t.db.query(
      'SELECT slug, icon, color, base_price, est_duration_mins, sort_order FROM subjects WHERE id = ?',
      [res.body.id],
    );
    expect(row).toEqual({
      slug: res.body.slug,
      icon: '',
      color: '#6b7280',
      base_price: null,
      est_duration_mins: null,
      sort_order: 2,
    });
    // The slug would differ by its time, so it is the name, compared without regard to letter
    // case, that makes this a duplicate within the category.
    expect(
      (await asAdmin('POST', '/api/subjects', { section_id: category, name: 'ac repair & service' })).body,
    ).toEqual({
      success: false,
      message: 'A service with this name already exists in that category',
    });
  });

  it('attaches to the category named in other letter case, or makes it with the given look', async () => {
    const name = unique('Solar Panels');
    const existing = await newCategory(name);
    // No id is given, so the category is looked up by name, and the lower-case spelling must find
    // the existing one and not create a second.
    const attached = await asAdmin('POST', '/api/subjects', {
      section_name: name.toLowerCase(),
      name: unique('Clean'),
    });
    const [row] = await t.db.query('SELECT section_id FROM subjects WHERE id = ?', [attached.body.id]);
    expect(row.section_id).toBe(existing);

    const fresh = unique('Roof Works');
    // A section id of 0 counts as not given, so the name decides. The new category takes the icon
    // sent and the default colour, and gets position 0, unlike one created through the sections
    // endpoint, which goes last.
    const made = await asAdmin('POST', '/api/subjects', {
      section_id: 0,
      section_name: fresh,
      section_icon: '🏠',
      name: unique('Tiles'),
    });
    const [category] = await t.db.query(
      'SELECT c.name, c.icon, c.color, c.sort_order FROM subjects s JOIN subject_sections c ON c.id = s.section_id WHERE s.id = ?',
      [made.body.id],
    );
    expect(category).toEqual({ name: fresh, icon: '🏠', color: '#3b82f6', sort_order: 0 });
  });

  it('lists a category’s services publicly, in order', async () => {
    const category = await newCategory();
    const a = await newService(category);
    const b = await newService(category);
    // Sent without any headers, as is the listing below, so both show that reading needs no login.
    expect((await t.call('GET', '/api/subjects', { query: { section_id: 0 } })).body).toEqual({
      success: false,
      message: 'Valid section_id is required',
    });
    const res = await t.call('GET', '/api/subjects', { query: { section_id: category } });
    expect(res.body.subjects.map((s: { id: number }) => s.id)).toEqual([a, b]);
    // Compares the exact set of keys, so a column added to this public answer, such as the price,
    // would fail the test.
    expect(Object.keys(res.body.subjects[0]).sort()).toEqual([
      'color',
      'icon',
      'id',
      'name',
      'section_id',
      'slug',
    ]);
  });

  it('edits by id or slug; leaving out the price clears it; section_id moves it; a taken name is refused', async () => {
    const home = await newCategory();
    const away = await newCategory();
    const id = await newService(home, unique('Editable'), { base_price: 500, est_duration_mins: 30 });
    // The slug contains the creation time, so it is read back for use as the key of the first
    // edit.
    const [{ slug }] = await t.db.query('SELECT slug FROM subjects WHERE id = ?', [id]);
    const taken = unique('Taken');
    await newService(away, taken);

    // An edit replaces the details and does not merge them: the price of 500 and the duration of
    // 30 are not sent and so become null. The category is kept when no section is named, and the
    // slug stays the same despite the new name.
    const edited = await asAdmin('PUT', '/api/subjects', { slug, name: 'Edited Name', icon: '🧰' });
    expect(edited.body).toEqual({ success: true });
    let [row] = await t.db.query('SELECT * FROM subjects WHERE id = ?', [id]);
    expect(row).toMatchObject({
      name: 'Edited Name',
      icon: '🧰',
      color: '#6b7280',
      base_price: null,
      est_duration_mins: null,
      section_id: home,
      slug,
    });

    // The taken name exists in the target category and not in the current one, so the check has to
    // look at where the service is going.
    expect((await asAdmin('PUT', '/api/subjects', { id, name: taken, section_id: away })).body).toEqual({
      success: false,
      message: 'A service with this name already exists in that category',
    });
    await asAdmin('PUT', '/api/subjects', { id, name: 'Edited Name', section_id: away, base_price: '250' });
    [row] = await t.db.query('SELECT section_id, base_price FROM subjects WHERE id = ?', [id]);
    // The move under a free name succeeds, and the text '250' is stored as a decimal with two
    // places.
    expect(row).toEqual({ section_id: away, base_price: '250.00' });
  });

  it('asks before deleting a service with requests, then removes it with its issues and links', async () => {
    const service = await newService(await newCategory());
    await asAdmin('POST', '/api/common_issues', { service_id: service, title: 'Noise' });
    await makeUser(t, { role: 'provider', services: [service] });
    await makeRequest(t, customer, { serviceId: service });

    // An explicit false behaves like leaving force out: the call answers with the question and the
    // usage count.
    expect((await asAdmin('DELETE', '/api/subjects', { id: service, force: false })).body).toEqual({
      success: false,
      requires_confirmation: true,
      usage_count: 1,
      message: 'This service has 1 past service request(s). Delete anyway?',
    });
    expect((await asAdmin('DELETE', '/api/subjects', { id: service, force: true })).body).toEqual({
      success: true,
    });
    // Each entry supplies a table and the column to match, completing the same count query for the
    // service and for what hung on it.
    for (const table of [
      'subjects WHERE id',
      'common_issues WHERE service_id',
      'provider_services WHERE service_id',
    ]) {
      expect(await count(`SELECT COUNT(*) AS n FROM ${table} = ?`, [service])).toBe(0);
    }
    // The request keeps the id of the deleted service, so this id may refer to a service that no
    // longer exists.
    expect(await count('SELECT COUNT(*) AS n FROM service_requests WHERE service_id = ?', [service])).toBe(1);
  });

  it('needs the admin gate to write', async () => {
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const res = await t.call(method, '/api/subjects', {
        body: { id: 1, name: 'x' },
        headers: customer.headers,
      });
      // The method is compared along with the status, so a failure tells which write let a
      // customer through.
      expect([method, res.status]).toEqual([method, 403]);
    }
  });
});
