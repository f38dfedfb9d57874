import { Fragment, useCallback, useEffect, useState } from 'react';
import { startLivePoll } from '../../notify/live-poll';
import { useSession } from '../../session/SessionContext';
import { documentVisibility } from '../../session/session';
import { api } from '../../shell/api';
import {
  EXPIRY_SWEEP_MS,
  type LiveAnnouncement,
  linkParts,
  liveAnnouncements,
  MARQUEE_KEY,
  MARQUEE_MAX,
  MARQUEE_MIN,
  readMarqueeDuration,
  stepMarqueeDuration,
  TICKER_POLL_MS,
  tickerText,
} from './announcements';
import './ticker.css';

function storedDuration(): number {
  try {
    return readMarqueeDuration(localStorage.getItem(MARQUEE_KEY));
  } catch {
    return readMarqueeDuration(null);
  }
}

function TickerText({ text }: { text: string }) {
  return (
    <>
      {linkParts(text).map((part, i) =>
        part.kind === 'link' ? (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text, in order
            key={i}
            href={part.value}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(e) => e.stopPropagation()}
          >
            {part.value}
          </a>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text, in order
          <span key={i}>{part.value}</span>
        ),
      )}
    </>
  );
}

function SpeedButtons({ duration, onChange }: { duration: number; onChange(next: number): void }) {
  return (
    <div className="ticker-speed">
      <button
        type="button"
        title="Slow down announcement scroll"
        aria-label="Slow down announcement scroll"
        disabled={duration >= MARQUEE_MAX}
        onClick={() => onChange(stepMarqueeDuration(duration, 'slower'))}
      >
        🐢➖
      </button>
      <button
        type="button"
        title="Speed up announcement scroll"
        aria-label="Speed up announcement scroll"
        disabled={duration <= MARQUEE_MIN}
        onClick={() => onChange(stepMarqueeDuration(duration, 'faster'))}
      >
        🐇➕
      </button>
    </div>
  );
}

/**
 * The scrolling line of live announcements below the welcome strip. It cannot be dismissed.
 * `reloadKey` changes when the composer publishes, edits or deletes, so the list reloads at once.
 */
export function AnnouncementTicker({ reloadKey }: { reloadKey: number }) {
  const { isAdmin } = useSession();
  const [list, setList] = useState<LiveAnnouncement[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const [duration, setDuration] = useState(storedDuration);

  const load = useCallback(async () => {
    try {
      const answer = await api<{ announcements?: LiveAnnouncement[] }>('/api/public_announcements', {
        caller: 'none',
      });
      if (answer.success && Array.isArray(answer.announcements)) {
        setList(answer.announcements);
        setNow(Date.now());
      }
      return answer.success;
    } catch {
      return false; // keeps the list it had
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new reloadKey restarts the polling with a load at once
  useEffect(
    () => startLivePoll({ loader: load, periodMs: TICKER_POLL_MS, visibility: documentVisibility(document) }),
    [load, reloadKey],
  );

  // Windows end on the device clock too: the sweep drops them and moves the countdowns on.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), EXPIRY_SWEEP_MS);
    return () => clearInterval(timer);
  }, []);

  const changeDuration = (next: number) => {
    setDuration(next);
    try {
      localStorage.setItem(MARQUEE_KEY, String(next));
    } catch {
      // Applies to this page at least.
    }
  };

  const shown = liveAnnouncements(list, now);
  if (shown.length === 0) return null;

  return (
    <section className="ticker" aria-label="Announcements">
      <span className="ticker-mark" aria-hidden="true">
        📢
      </span>
      <div className="ticker-window">
        <p className="ticker-line" style={{ animationDuration: `${duration}s` }}>
          {shown.map((a, i) => (
            <Fragment key={a.id}>
              {i > 0 && (
                <span className="ticker-separator" aria-hidden="true">
                  ||
                </span>
              )}
              <TickerText text={tickerText(a, now)} />
            </Fragment>
          ))}
        </p>
      </div>
      {isAdmin && <SpeedButtons duration={duration} onChange={changeDuration} />}
    </section>
  );
}
