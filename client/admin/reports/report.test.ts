/*
 * Checks the pure report helpers: filtering and sorting, reading subject names, wording the time
 * since a sign-in, and writing CSV. The cases share four fixed accounts built by a small factory,
 * and results are compared by id so that a failure shows the order directly. CSV output is checked
 * both as raw text and by reading it back with csv-parse, an independent parser.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import type { AccountRow } from '../shared/types';
import {
  allSubjects,
  csvValue,
  DEFAULT_REPORT_CHOICES,
  type ReportChoices,
  reportCsv,
  reportRows,
  sinceText,
  subjectNames,
} from './report';

/**
 * Defaults describe an active user who has never signed in and has no subjects. A test overrides
 * just the fields it is about.
 */
const row = (id: number, over: Partial<AccountRow> = {}): AccountRow => ({
  id,
  name: `Person ${id}`,
  email: `p${id}@example.test`,
  role: 'user',
  status: 'active',
  created_at: '2026-01-01 10:00:00',
  last_login: null,
  subjects_expertise: null,
  ...over,
});

/**
 * Chosen to hit the edge cases: a lower-case name, an accented one, a missing sign-in, and subject
 * text that is not JSON. Row 4 keeps the default joining date, 2026-01-01, which puts it second
 * when sorted by joining.
 */
const rows: AccountRow[] = [
  row(1, {
    name: 'Zoya',
    last_login: '2026-03-01 09:00:00',
    created_at: '2025-05-01 00:00:00',
    subjects_expertise: '["Plumbing","AC Repair"]',
  }),
  row(2, {
    name: 'arjun',
    email: 'ARJUN@x.test',
    status: 'locked',
    last_login: null,
    created_at: '2026-02-01 00:00:00',
  }),
  row(3, {
    name: 'Émile',
    last_login: '2026-03-02 09:00:00',
    created_at: '2024-01-01 00:00:00',
    subjects_expertise: 'not json',
  }),
  row(4, { name: 'Bela', last_login: '2026-02-27 09:00:00', subjects_expertise: '["Painting"]' }),
];

const ids = (list: AccountRow[]) => list.map((r) => r.id);

describe('report rows', () => {
  // Each case is a label, the changes to the default choices, and the ids expected in order. The
  // empty change set exercises the default sort by last sign-in: 2 March, 1 March, 27 February,
  // then the null of row 2.
  const cases: [string, Partial<ReportChoices>, number[]][] = [
    ['last sign-in first, never-signed-in last', {}, [3, 1, 4, 2]],
    ['names in locale order, letter case ignored', { sort: 'name' }, [2, 4, 3, 1]],
    ['newest joined first', { sort: 'joined' }, [2, 4, 1, 3]],
    ['search in e-mail ignoring case', { search: 'arjun@' }, [2]],
    ['search in name with spaces around it', { search: '  zoy ' }, [1]],
    ['locked only', { status: 'locked' }, [2]],
    ['active only', { status: 'active' }, [3, 1, 4]],
    ['subject held in the JSON list', { subject: 'Plumbing' }, [1]],
    ['a search that matches nothing', { search: 'nobody' }, []],
  ];
  it.each(cases)('%s', (_label, choices, expected) => {
    expect(ids(reportRows(rows, { ...DEFAULT_REPORT_CHOICES, ...choices }))).toEqual(expected);
  });

  // Array sort works in place, so this guards the filtering step that gives reportRows its own
  // array. Sorting the input directly would reorder the list that other views share.
  it('leaves the shared list in its own order', () => {
    reportRows(rows, { ...DEFAULT_REPORT_CHOICES, sort: 'name' });
    expect(ids(rows)).toEqual([1, 2, 3, 4]);
  });
});

describe('subjects', () => {
  // Text that parses is not enough: an object yields no names, and the number inside the mixed
  // array is dropped while its neighbours stay.
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["A", 3, "B"]', ['A', 'B']],
  ])('%j reads as %j', (text, expected) => {
    expect(subjectNames(text as string | null)).toEqual(expected);
  });

  // Upper-case letters have lower character codes than lower-case ones, so 'Plumbing' comes before
  // 'plumbing' and the two count as distinct. Row 3 adds nothing because its text is not JSON.
  it('lists every distinct name by character code, not by locale', () => {
    expect(allSubjects([...rows, row(5, { subjects_expertise: '["plumbing","Plumbing"]' })])).toEqual([
      'AC Repair',
      'Painting',
      'Plumbing',
      'plumbing',
    ]);
  });
});

describe('time since the last sign-in', () => {
  // Month 2 is March, as Date counts months from 0. The cases sit on the unit borders: exactly one
  // hour switches to "1h ago", and one second short of a day still reads "23h ago" because the
  // result is rounded down.
  const now = new Date(2026, 2, 10, 12, 0, 0).getTime();
  it.each([
    ['2026-03-10 11:15:00', '45m ago'],
    ['2026-03-10 11:00:00', '1h ago'],
    ['2026-03-09 12:00:01', '23h ago'],
    ['2026-03-09 12:00:00', '1d ago'],
    ['2026-02-28 12:00:00', '10d ago'],
  ])('%s is %s', (lastLogin, text) => {
    expect(sinceText(lastLogin, now)).toBe(text);
  });
});

describe('CSV export', () => {
  // A line feed stays as it is inside the quotes, null becomes an empty quoted value, and a number
  // is quoted like text.
  it.each([
    ['plain', '"plain"'],
    ['a "quote"', '"a ""quote"""'],
    ['comma, and\nline', '"comma, and\nline"'],
    [null, '""'],
    [42, '"42"'],
  ])('%j is written as %s', (value, text) => {
    expect(csvValue(value)).toBe(text);
  });

  // The first name holds a comma, quotes and a line feed, so splitting the text at line feeds
  // would miscount the records. That is why the check parses it.
  it('writes a header and one line per row, every value quoted, no trailing line feed', () => {
    const text = reportCsv([
      row(7, {
        name: 'Kumar, "Raj"\nSingh',
        role: 'provider',
        last_login: '2026-03-01 09:00:00',
        created_at: '2025-12-31 23:59:59',
        subjects_expertise: '["Plumbing","AC Repair"]',
      }),
      row(8, { name: 'अनीता शर्मा' }),
    ]);
    expect(text.startsWith('"ID","Name","Email","Role","Status","Subjects","Last Login","Joined"\n')).toBe(
      true,
    );
    expect(text.endsWith('\n')).toBe(false);
    // U+FEFF is the byte order mark; in front of the header it would stop the text from starting
    // with a quote.
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    // Subjects are joined with '; ', a missing sign-in reads back as an empty string, and Joined
    // keeps the first ten characters, the date without its time.
    expect(parse(text, { columns: true })).toEqual([
      {
        ID: '7',
        Name: 'Kumar, "Raj"\nSingh',
        Email: 'p7@example.test',
        Role: 'provider',
        Status: 'active',
        Subjects: 'Plumbing; AC Repair',
        'Last Login': '2026-03-01 09:00:00',
        Joined: '2025-12-31',
      },
      {
        ID: '8',
        Name: 'अनीता शर्मा',
        Email: 'p8@example.test',
        Role: 'user',
        Status: 'active',
        Subjects: '',
        'Last Login': '',
        Joined: '2026-01-01',
      },
    ]);
  });

  it('an empty report is the header line alone', () => {
    expect(reportCsv([])).toBe('"ID","Name","Email","Role","Status","Subjects","Last Login","Joined"');
  });
});
