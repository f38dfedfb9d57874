/** The provider's own choice of when request alerts reach them, as /api/alert_settings keeps it. */
export interface AlertSettings {
  time_zone: string;
  /** ISO moment a timed pause ends, or null. */
  paused_until: string | null;
  paused_until_resumed: boolean;
  quiet_start: string | null;
  quiet_end: string | null;
  daily_cap: number | null;
  sent_today: number;
}

export type PauseChoice = 'keep' | 'none' | 'hour' | 'morning' | 'until_resumed';

export interface AlertForm {
  pause: PauseChoice;
  quiet: boolean;
  quiet_start: string;
  quiet_end: string;
  capped: boolean;
  daily_cap: string;
}

export const PAUSE_OPTIONS: { value: PauseChoice; label: string }[] = [
  { value: 'none', label: 'Don’t pause' },
  { value: 'hour', label: 'For 1 hour' },
  { value: 'morning', label: 'Until tomorrow morning' },
  { value: 'until_resumed', label: 'Until I turn them back on' },
];

/** The zone the device's clock is in, as an IANA name ("Asia/Kolkata"). */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** 'HH:MM' of a moment on the clock of `zone`. */
export function clockTime(iso: string, zone: string): string {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return format.format(new Date(iso));
}

function isPausedFor(s: AlertSettings, now: Date): boolean {
  return s.paused_until !== null && Date.parse(s.paused_until) > now.getTime();
}

/** What holds alerts back right now, one phrase per setting, or that every alert gets through. */
export function statusLine(s: AlertSettings, now: Date): string {
  const parts: string[] = [];
  if (s.paused_until_resumed) parts.push('Alerts paused until you turn them back on');
  else if (isPausedFor(s, now))
    parts.push(`Alerts paused until ${clockTime(s.paused_until as string, s.time_zone)}`);
  if (s.quiet_start && s.quiet_end) parts.push(`Quiet hours ${s.quiet_start}–${s.quiet_end}`);
  if (s.daily_cap !== null) parts.push(`${s.sent_today} of ${s.daily_cap} alerts today`);
  return parts.length > 0 ? parts.join(' · ') : 'Every new-request alert reaches you.';
}

/** The form for the stored settings: a running timed pause is kept unless changed. */
export function formFromSettings(s: AlertSettings, now: Date): AlertForm {
  return {
    pause: s.paused_until_resumed ? 'until_resumed' : isPausedFor(s, now) ? 'keep' : 'none',
    quiet: Boolean(s.quiet_start && s.quiet_end),
    quiet_start: s.quiet_start ?? '22:00',
    quiet_end: s.quiet_end ?? '07:00',
    capped: s.daily_cap !== null,
    daily_cap: s.daily_cap === null ? '20' : String(s.daily_cap),
  };
}

/** The pause options, with "keep" first while a timed pause runs. */
export function pauseOptions(s: AlertSettings, now: Date): { value: PauseChoice; label: string }[] {
  if (s.paused_until_resumed || !isPausedFor(s, now)) return PAUSE_OPTIONS;
  const until = clockTime(s.paused_until as string, s.time_zone);
  return [{ value: 'keep', label: `Keep paused until ${until}` }, ...PAUSE_OPTIONS];
}

/** The body of a save; switched-off quiet hours and limit are sent empty, which clears them. */
export function saveBody(email: string, form: AlertForm, zone: string): Record<string, string> {
  return {
    email,
    time_zone: zone,
    pause: form.pause,
    quiet_start: form.quiet ? form.quiet_start : '',
    quiet_end: form.quiet ? form.quiet_end : '',
    daily_cap: form.capped ? form.daily_cap.trim() : '',
  };
}
