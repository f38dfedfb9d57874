import { describe, expect, it } from 'vitest';
import {
  androidAppLink,
  bottomBarEntries,
  isCurrentEntry,
  isNarrow,
  menuAfterResize,
  sideMenuEntries,
} from './nav';

describe('side menu', () => {
  it('shows the Admin Panel to administrators only, after Complaints', () => {
    const labels = sideMenuEntries(true).map((e) => e.label);
    // If Admin Panel were missing, indexOf would give -1 and the comparison would fail, so this
    // checks presence as well as position.
    expect(labels.indexOf('Admin Panel')).toBe(labels.indexOf('Complaints') + 1);
    expect(sideMenuEntries(false).map((e) => e.label)).not.toContain('Admin Panel');
    // The list holds thirteen entries, one of them for administrators only.
    expect(sideMenuEntries(false)).toHaveLength(12);
  });

  it('its Dashboard leads home, not to the provider dashboard', () => {
    expect(sideMenuEntries(false)[0]).toEqual({ icon: '🏠', label: 'Dashboard', path: '/' });
  });
});

describe('bottom bar', () => {
  it.each([
    ['provider', { icon: '🧰', label: 'Dashboard', path: '/provider' }],
    ['user', { icon: '📋', label: 'Dashboard', path: '/bookings?view=running' }],
    ['admin', { icon: '📋', label: 'Dashboard', path: '/bookings?view=running' }],
  ])('the middle entry for a %s', (role, entry) => {
    // Only the provider role changes the middle entry; administrators get the same one as ordinary
    // users.
    const entries = bottomBarEntries(role);
    expect(entries.map((e) => e.label)).toEqual(['Home', 'Categories', 'Dashboard', 'Bookings', 'Profile']);
    expect(entries[2]).toEqual(entry);
  });

  it('a path with a query is never current', () => {
    expect(isCurrentEntry('/bookings?view=running', '/bookings')).toBe(false);
    expect(isCurrentEntry('/bookings', '/bookings')).toBe(true);
    expect(isCurrentEntry('/', '/profile')).toBe(false);
  });
});

describe('menu on resize', () => {
  // Columns after the name are the open state, the old width, the new width and the expected
  // state. From 500 to 400 the window was narrow already, so an open drawer is left alone.
  it.each([
    ['widened to 1920 opens it', false, 1280, 1920, true],
    ['a wide window stays open', true, 1920, 2560, true],
    ['narrowed below 768 closes it', true, 1280, 767, false],
    ['resizing while narrow keeps it', true, 500, 400, true],
    ['resizing a medium window keeps it closed', false, 1000, 1200, false],
    ['resizing a medium window keeps it open', true, 1000, 1200, true],
  ])('%s', (_case, open, from, to, expected) => {
    expect(menuAfterResize(open, from, to)).toBe(expected);
  });

  it('narrow means below 768 pixels', () => {
    // The two widths sit on either side of the limit, so a change from < to <= would fail here.
    expect([767, 768].map(isNarrow)).toEqual([true, false]);
  });
});

describe('the Android app link', () => {
  const page = (content: string | null) => ({
    // Answers only this exact selector, so a renamed marker makes the deployed case fail.
    querySelector: (selector: string) =>
      content !== null && selector === 'meta[name="zorvanti-android-app"]'
        ? ({ getAttribute: (name: string) => (name === 'content' ? content : null) } as unknown as Element)
        : null,
  });
  it.each([
    ['a deployed package', page('/downloads/Zorvanti.apk'), '/downloads/Zorvanti.apk'],
    ['no marker (a fresh install)', page(null), null],
    ['an empty marker', page(''), null],
  ])('%s', (_label, doc, expected) => {
    expect(androidAppLink(doc)).toBe(expected);
  });
});
