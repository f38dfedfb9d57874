/*
 * Stores markup as category, service and user names and checks that pages and mails show it as
 * plain text. beforeAll inserts the section and its two services, and PAGES lists the paths with
 * the status and names to expect. Three tests walk that list, looking for injected elements, for
 * JSON-LD that could end its script element and at the content policy. Mails land in an array
 * shared by the two mail tests, which empty it before the step they check.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mailer, MailMessage } from '../../../server/shared/outside-services.js';
import { makeRequest, makeUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { elementsOf, jsonLdBlocks } from '../support/page-html.js';

/**
 * The leading end tag would close a JSON-LD block early if the name were put there unescaped.
 */
const CATEGORY = '</script><script>alert(1)</script> Care';
const SERVICE = '<img src=x onerror=alert(1)> Repair';
/**
 * HTML accepts an end tag in upper case with a space before the bracket, so escaping just the
 * exact text </script> would miss this one. The ready-made &amp; has to appear as those five
 * characters, not as a bare ampersand.
 */
const SECOND = '</SCRIPT ><script>alert(2)</script>"\' &amp; Fix';
/**
 * The quote and bracket in front would end an attribute value and then its tag.
 */
const PEOPLE = '"><svg onload=alert(3)>';
/**
 * The slugs the server must derive: lower case, with a run of other characters turned into one
 * hyphen and none at the ends. SERVICE starts with <img src=x and so gives img-src-x.
 */
const SLUGS = {
  category: 'script-script-alert-1-script-care',
  service: 'img-src-x-onerror-alert-1-repair',
  second: 'script-script-alert-2-script-amp-fix',
};

const mails: MailMessage[] = [];
const mailer: Mailer = {
  description: 'kept in memory',
  async send(message) {
    mails.push(message);
  },
};

let t: TestApp;
let serviceId: number;

beforeAll(async () => {
  t = await startTestApp({ services: { mailer } });
  const section = await t.db.query('INSERT INTO subject_sections (name, sort_order) VALUES (?, 99)', [
    CATEGORY,
  ]);
  const sectionId = Number(section.insertId);
  const first = await t.db.query(
    'INSERT INTO subjects (section_id, name, base_price, est_duration_mins) VALUES (?, ?, 1500, 45)',
    [sectionId, SERVICE],
  );
  serviceId = Number(first.insertId);
  await t.db.query('INSERT INTO subjects (section_id, name, base_price) VALUES (?, ?, 0)', [
    sectionId,
    SECOND,
  ]);
});

afterAll(async () => {
  await t?.close();
});

/** Elements a page or mail of ours never has, and script blocks that are not JSON-LD data. */
function injected(html: string): string[] {
  const found: string[] = [];
  // Looks at parsed elements, so an escaped tag shown as text does not count. Returning what was
  // found makes a failed comparison with [] name the element.
  for (const e of elementsOf(html)) {
    if (['img', 'svg', 'iframe', 'object', 'embed', 'image'].includes(e.tag)) found.push(`<${e.tag}>`);
    if (e.tag === 'script' && e.attrs.type !== 'application/ld+json') found.push('<script> that runs');
    for (const name of Object.keys(e.attrs)) if (/^on/i.test(name)) found.push(`${e.tag}[${name}]`);
  }
  return found;
}

/**
 * The 404 rows carry markup in the path itself, where an error page might echo it. Leaving inData
 * out means the names are also looked for in the JSON-LD; just false skips that.
 */
const PAGES = [
  { path: '/services', status: 200, names: [CATEGORY], inData: false },
  { path: `/services/${SLUGS.category}`, status: 200, names: [CATEGORY, SERVICE, SECOND] },
  { path: `/services/${SLUGS.category}/pune`, status: 200, names: [CATEGORY, SERVICE, SECOND] },
  { path: `/service/${SLUGS.service}`, status: 200, names: [CATEGORY, SERVICE] },
  { path: `/service/${SLUGS.second}`, status: 200, names: [CATEGORY, SECOND] },
  {
    path: `/services/${SLUGS.category}/${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
    status: 404,
    names: [],
  },
  {
    path: `/services/${SLUGS.category}/${encodeURIComponent('</script><script>alert(1)</script>')}`,
    status: 404,
    names: [],
  },
  { path: `/services/${encodeURIComponent(CATEGORY)}`, status: 404, names: [] },
  { path: `/service/${encodeURIComponent(SERVICE)}`, status: 404, names: [] },
  { path: '/services/%3Cimg%20src=x%20onerror=alert(1)%3E/pune/x', status: 404, names: [] },
];

describe('names that are markup stay text', () => {
  it.each(PAGES)(
    '$path: no injected element, the names shown as text',
    async ({ path, status, names, inData }) => {
      const page = await t.call('GET', path);
      expect(page.status).toBe(status);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(injected(page.text)).toEqual([]);
      // A name escaped twice fails here as well, because the text would then show entities in
      // place of the brackets.
      const text = elementsOf(page.text).find((e) => e.tag === 'body')?.text ?? '';
      for (const name of names) expect(text).toContain(name);
      // Every JSON-LD block is still whole JSON and carries the names as they are (the index page
      // has only its breadcrumbs there).
      const blocks = JSON.stringify(jsonLdBlocks(page.text));
      // The blocks were stringified again, so quotes in them carry a backslash. The name is
      // stringified the same way and loses its outer quotes; otherwise SECOND, which holds a
      // double quote, would not match.
      for (const name of inData === false ? [] : names)
        expect(blocks).toContain(JSON.stringify(name).slice(1, -1));
    },
  );

  it('JSON-LD text never closes its own script element early', async () => {
    for (const { path } of PAGES.filter((p) => p.status === 200)) {
      const html = (await t.call('GET', path)).text;
      // The lazy match stops at the first end tag, as a browser does, so an unescaped name would
      // leave cut-off JSON that fails to parse below.
      const blocks = [...html.matchAll(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/g)].map(
        (m) => m[1],
      );
      expect(blocks.length).toBeGreaterThan(0);
      for (const raw of blocks) {
        // Also catches spellings the match above runs past, such as the upper-case tag in SECOND.
        expect(raw).not.toMatch(/<\/script/i);
        // Inside a script element, <!-- followed by a script tag changes how the HTML parser looks
        // for the end tag.
        expect(raw).not.toMatch(/<!--/);
        expect(() => JSON.parse(raw)).not.toThrow();
      }
    }
  });

  it('public pages send a policy that allows their own style and nothing else', async () => {
    for (const { path } of PAGES) {
      const page = await t.call('GET', path);
      const policy = String(page.headers['content-security-policy'] ?? '');
      // "default-src 'none'; style-src x" becomes one entry per directive with a list of its
      // values. The filter drops the empty piece after a trailing semicolon.
      const directives = Object.fromEntries(
        policy
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .filter((d) => d[0])
          .map(([name, ...values]) => [name, values]),
      );
      expect(directives['default-src']).toEqual(["'none'"]);
      // The directive may be absent, because browsers then fall back to default-src, which was
      // just checked to be 'none'.
      expect(directives['script-src'] ?? ["'none'"]).toEqual(["'none'"]);
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
      // The one style block of the page is the one the policy names by its hash.
      const styles = elementsOf(page.text).filter((e) => e.tag === 'style');
      expect(styles.length).toBeLessThanOrEqual(1);
      for (const s of styles) {
        // The hash covers the exact text of the element, white space included. After a mismatch
        // the browser would ignore the style.
        const hash = createHash('sha256').update(s.text, 'utf8').digest('base64');
        expect(directives['style-src']).toEqual([`'sha256-${hash}'`]);
      }
      // The hash of a style block does not cover style attributes, so the browser would drop them
      // under this policy.
      expect(elementsOf(page.text).some((e) => e.attrs.style !== undefined)).toBe(false);
    }
  });

  it('the sign-up mail shows a markup name as text', async () => {
    // Emptied in place, because the mailer keeps pushing to this same array.
    mails.length = 0;
    const answer = await t.call('POST', '/api/send_otp', {
      body: { name: PEOPLE, email: 'markup@example.test', password: 'secret123', mobile: '9876533333' },
    });
    expect(answer.body.success).toBe(true);
    expect(mails).toHaveLength(1);
    expect(injected(mails[0].html)).toEqual([]);
    expect(elementsOf(mails[0].html).find((e) => e.tag === 'body')?.text).toContain(PEOPLE);
  });

  it('provider alert mails show markup service, provider, address and remarks as text', async () => {
    const provider = await makeUser(t, {
      role: 'provider',
      name: PEOPLE,
      services: [serviceId],
      at: [12.97, 77.59],
    });
    const customer = await makeUser(t, { role: 'user' });
    await makeRequest(t, customer, {
      serviceId,
      at: [12.97, 77.59],
      address: '<script>alert(4)</script> Road',
      remarks: '<img src=x onerror=alert(5)>\nsecond line',
    });
    await t.db.query(
      "INSERT INTO platform_settings (setting_key, setting_value) VALUES ('bid_reminder_secret', 's3')",
    );
    // Cleared after the request was made, so that mails caused by making it are not counted with
    // those of the sweep.
    mails.length = 0;
    const swept = await t.call('GET', '/api/send_bid_reminders', { query: { secret: 's3' } });
    expect(swept.body.success).toBe(true);
    // The answer can arrive before the mails are sent, so the background work has to finish before
    // they are counted.
    await t.app.background.drain();
    const mine = mails.filter((m) => m.to === provider.email);
    expect(mine).toHaveLength(1);
    expect(injected(mine[0].html)).toEqual([]);
    const text = elementsOf(mine[0].html).find((e) => e.tag === 'body')?.text ?? '';
    // The remarks are compared up to their line break, so the check does not depend on how the
    // break is rendered.
    for (const shown of [SERVICE, PEOPLE, '<script>alert(4)</script> Road', '<img src=x onerror=alert(5)>']) {
      expect(text).toContain(shown);
    }
  });
});
