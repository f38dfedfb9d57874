/*
 * Pins down the rules of the dashboard's pure functions without rendering anything. Sequences of
 * loads are fed through nextNearby to check the alert and the state it leaves, and tables of cases
 * cover the tab filters, the choice of offer panel, quote checking, rank lines and formatting. The
 * expected texts are compared word for word, so a change of wording in the dashboard has to be
 * made here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  activeJobs,
  availableRequests,
  INITIAL_NEARBY,
  type JobEntry,
  jobStatusLabel,
  type NearbyOutcome,
  type NearbyRequest,
  type NearbyState,
  nextNearby,
  offerPanel,
  oneDecimal,
  quotedRequests,
  quoteProblem,
  rankLine,
  ratingCountLine,
  showTime,
  whenLine,
} from './dashboard';

/**
 * A complete request with neither an asking price nor a quote. The extra fields are spread last,
 * so a case states only what it changes.
 */
function request(id: number, extra: Partial<NearbyRequest> = {}): NearbyRequest {
  return {
    id,
    service_icon: '🔧',
    service_name: 'AC Repair',
    category_name: 'Appliances',
    distance_km: 1.2,
    customer_name: 'Asha',
    preferred_date: '2026-12-28',
    preferred_time: null,
    remarks: null,
    photo_path: null,
    proposed_amount: null,
    my_bid_amount: null,
    my_bid_remarks: null,
    my_bid_proposed_by: null,
    my_rank: 1,
    total_bids: 0,
    top_bids: [],
    ...extra,
  };
}

/**
 * The ids keep the order given, which lets a case send the same requests in a different order.
 */
const ok = (...ids: number[]): NearbyOutcome => ({
  kind: 'answer',
  success: true,
  requests: ids.map((id) => request(id)),
});
/**
 * A refusal is still an answer from the server, with an optional message. It is kept apart from
 * the unreachable outcome below because the two affect the list differently.
 */
const refused = (message?: string): NearbyOutcome => ({ kind: 'answer', success: false, message });
const unreachable: NearbyOutcome = { kind: 'unreachable' };

/** Runs a sequence of loads from the screen's first state; answers the alerts and the last state. */
function run(outcomes: NearbyOutcome[]): { alerts: boolean[]; state: NearbyState } {
  let state = INITIAL_NEARBY;
  const alerts: boolean[] = [];
  for (const outcome of outcomes) {
    // Each load starts from the state the previous one left, so the alerts line up one to one with
    // the outcomes.
    const next = nextNearby(state, outcome);
    alerts.push(next.alert);
    state = next.state;
  }
  return { alerts, state };
}

describe('nearby loads and the new-request alert', () => {
  // The first successful answer sets the baseline without a sound, even when it is empty. After
  // that a load alerts when it holds an id missing from the last successful list. Order does not
  // matter, and an id that drops out is forgotten: 1 and 2, then 1, then 1 and 2 sounds on the
  // third load. Refusals and unreachable loads neither sound nor disturb the remembered ids.
  it.each<[string, NearbyOutcome[], boolean[]]>([
    ['the first load is silent even with requests waiting', [ok(1, 2)], [false]],
    ['the same list again is silent', [ok(1, 2), ok(2, 1)], [false, false]],
    ['one new request sounds', [ok(1), ok(1, 2)], [false, true]],
    ['two new requests at once sound once', [ok(1), ok(1, 2, 3)], [false, true]],
    ['a request that leaves and comes back sounds again', [ok(1, 2), ok(1), ok(1, 2)], [false, false, true]],
    ['a shorter list is silent', [ok(1, 2), ok(2)], [false, false]],
    ['an empty first list still counts as the first', [ok(), ok(5)], [false, true]],
    ['a refusal keeps the seen ids', [ok(1), refused('x'), ok(1)], [false, false, false]],
    [
      'a refusal before the first answer leaves the first answer silent',
      [refused('x'), ok(1)],
      [false, false],
    ],
    ['an unreachable server keeps the seen ids', [ok(1), unreachable, ok(1, 2)], [false, false, true]],
    ['unreachable before the first answer leaves it silent', [unreachable, ok(1)], [false, false]],
  ])('%s', (_name, outcomes, alerts) => {
    expect(run(outcomes).alerts).toEqual(alerts);
  });

  // A refusal replaces the list with an empty one and shows its message, while an unreachable
  // server leaves both list and notice as they were. Before any load the list is null, which
  // differs from the empty list after a refusal.
  it.each<[string, NearbyOutcome[], Partial<NearbyState> & { ids?: number[] | null }]>([
    ['nothing yet', [], { list: null, notice: '' }],
    [
      'a refusal empties the list and shows its message',
      [ok(1), refused('Set your location')],
      { ids: [], notice: 'Set your location' },
    ],
    ['a refusal without message leaves the notice empty', [refused()], { ids: [], notice: '' }],
    ['success clears the notice', [refused('x'), ok(3)], { ids: [3], notice: '' }],
    [
      'success without requests is an empty list',
      [{ kind: 'answer', success: true }],
      { ids: [], notice: '' },
    ],
    ['an unreachable server keeps the list and the notice', [ok(4), unreachable], { ids: [4], notice: '' }],
    ['an unreachable server keeps a notice', [refused('n'), unreachable], { ids: [], notice: 'n' }],
  ])('%s', (_name, outcomes, expected) => {
    const { state } = run(outcomes);
    const { ids, ...rest } = expected;
    expect(state).toMatchObject(rest);
    // The ids are compared apart from the other fields because the list holds whole requests. A
    // row without ids skips this check.
    if (ids !== undefined) expect(state.list?.map((r) => r.id) ?? null).toEqual(ids);
  });
});

describe('tabs', () => {
  // Request 3 has an asking price but no quote, so it stays available. Request 4 holds an amount
  // put forward by the customer and still belongs under quotes: what decides is whether
  // my_bid_amount is set, not who proposed it.
  const list = [
    request(1),
    request(2, { my_bid_amount: '500.00', my_bid_proposed_by: 'provider' }),
    request(3, { proposed_amount: '400.00' }),
    request(4, { my_bid_amount: '300.00', my_bid_proposed_by: 'user' }),
  ];

  it('available holds the requests without a quote, quotes the others, in the server order', () => {
    expect(availableRequests(list).map((r) => r.id)).toEqual([1, 3]);
    expect(quotedRequests(list).map((r) => r.id)).toEqual([2, 4]);
  });

  it('active jobs are the running statuses after acceptance, in the server order', () => {
    // A completed job still counts as active, since it is waiting for payment; paid, cancelled and
    // bidding jobs drop out. The statuses are mixed on purpose so that a filter which reordered
    // them would fail.
    const statuses = [
      'bidding',
      'completed',
      'date_pending',
      'paid',
      'cancelled',
      'scheduled',
      'in_progress',
    ];
    const jobs = statuses.map((status, i) => ({ id: i, status }) as JobEntry);
    expect(activeJobs(jobs).map((j) => j.status)).toEqual([
      'completed',
      'date_pending',
      'scheduled',
      'in_progress',
    ]);
  });

  // An unknown status is shown as it stands. 'toString' is the telling case: a plain object lookup
  // would find the inherited method of that name instead of missing.
  it.each([
    ['date_pending', 'Confirm schedule'],
    ['scheduled', 'Scheduled'],
    ['in_progress', 'In progress'],
    ['completed', 'Awaiting payment'],
    ['toString', 'toString'],
  ])('job status %s reads %s', (status, label) => {
    expect(jobStatusLabel(status)).toBe(label);
  });
});

describe('offer panel', () => {
  // The quote on the table outranks the asking price. With an asking price of 800, the provider's
  // own quote of 900 leads to waiting, and a customer's counter of 700 is the amount offered. The
  // asking price is put forward only when there is no quote yet.
  it.each<[string, Partial<NearbyRequest>, ReturnType<typeof offerPanel>]>([
    ['no quote, no asking price', {}, { kind: 'quote', waiting: false }],
    [
      'no quote, an asking price',
      { proposed_amount: '800.00' },
      { kind: 'offer', countered: false, amount: '800.00' },
    ],
    [
      'own quote on the table',
      { my_bid_amount: '900.00', my_bid_proposed_by: 'provider', proposed_amount: '800.00' },
      { kind: 'quote', waiting: true },
    ],
    [
      'the customer countered',
      { my_bid_amount: '700.00', my_bid_proposed_by: 'user', proposed_amount: '800.00' },
      { kind: 'offer', countered: true, amount: '700.00' },
    ],
  ])('%s', (_name, extra, panel) => {
    expect(offerPanel(request(1, extra))).toEqual(panel);
  });
});

describe('quote form', () => {
  // An amount must be plain decimal text above zero. '1e3' is refused although Number would read
  // it as 1000, and blanks are refused although Number would turn them into 0.
  it.each([
    ['', 'Enter a valid amount.'],
    ['  ', 'Enter a valid amount.'],
    ['0', 'Enter a valid amount.'],
    ['0.00', 'Enter a valid amount.'],
    ['-5', 'Enter a valid amount.'],
    ['abc', 'Enter a valid amount.'],
    ['1e3', 'Enter a valid amount.'],
    ['0.5', null],
    ['1500', null],
    ['1499.99', null],
  ])('amount %j → %s', (amount, problem) => {
    expect(quoteProblem(amount)).toBe(problem);
  });

  // The list's view of a quote, third of seven, on which the cases below build. An answer kept
  // after sending takes precedence: rank 1 of 4 replaces 3 of 7, and a kept rank 2 without a total
  // borrows the 7. The boundary lies between rank 5, still in the top 5, and rank 6, outside it.
  const quoted = { my_bid_amount: '500.00', my_rank: 3, total_bids: 7 };
  it.each<
    [string, Parameters<typeof rankLine>[0], Parameters<typeof rankLine>[1], string | null, string | null]
  >([
    ['no quote: no line', { my_bid_amount: null, my_rank: 1, total_bids: 2 }, null, null, null],
    ['rank from the list', quoted, null, "You're ranked #3 of 7 — in the customer's top 5.", 'top'],
    [
      'the kept answer wins',
      quoted,
      { rank: 1, total_bids: 4 },
      "🎉 You're the lowest quote (4 total) — in the customer's top 5.",
      'best',
    ],
    [
      'rank 5 is still in the top 5',
      { ...quoted, my_rank: 5 },
      null,
      "You're ranked #5 of 7 — in the customer's top 5.",
      'top',
    ],
    [
      'rank 6 is outside',
      { ...quoted, my_rank: 6 },
      null,
      "You're ranked #6 of 7 — outside the top 5 shown to the customer. Lower your quote to move up.",
      'outside',
    ],
    [
      'a kept rank without total takes the list total',
      quoted,
      { rank: 2 },
      "You're ranked #2 of 7 — in the customer's top 5.",
      'top',
    ],
  ])('%s', (_name, r, kept, text, tone) => {
    const line = rankLine(r, kept);
    expect(line?.text ?? null).toBe(text);
    expect(line?.tone ?? null).toBe(tone);
  });
});

describe('formatting', () => {
  // Halves round up as written in decimal. 4.35 is stored in binary slightly below its written
  // value, so toFixed(1) alone would give 4.3 where 4.4 is expected. Zero, in text or as a number,
  // means unrated and shows a dash, just like null, undefined and the empty text.
  it.each<[string | number | null | undefined, string]>([
    ['4.33', '4.3'],
    ['4.35', '4.4'],
    ['4.25', '4.3'],
    ['4.96', '5.0'],
    ['5.00', '5.0'],
    ['1.04', '1.0'],
    [3, '3.0'],
    ['0.00', '—'],
    [0, '—'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
  ])('rating %j to one decimal is %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  it.each([
    [0, 'from 0 ratings'],
    [1, 'from 1 rating'],
    [2, 'from 2 ratings'],
  ])('%i ratings: %s', (count, text) => {
    expect(ratingCountLine(count)).toBe(text);
  });

  // Seconds are dropped and a one-digit hour is padded, so '9:05:00' reads 09:05, while the day
  // stays unpadded. A time without a date gives no line at all.
  it.each<[string | null, string | null, string | null]>([
    ['2026-12-28', null, '📅 28 Dec 2026'],
    ['2026-12-28', '14:30:00', '📅 28 Dec 2026 · 14:30'],
    ['2026-01-05', '9:05:00', '📅 5 Jan 2026 · 09:05'],
    [null, '14:30:00', null],
  ])('date %s time %s → %s', (date, time, line) => {
    expect(whenLine(date, time)).toBe(line);
  });

  it('a time it cannot read is shown as sent', () => {
    expect(showTime('soon')).toBe('soon');
  });
});
