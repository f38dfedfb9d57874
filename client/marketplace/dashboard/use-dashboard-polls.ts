import { useCallback, useEffect, useRef, useState } from 'react';
import { useLivePoll } from '../../notify/live-poll';
import { api } from '../../shell/api';
import {
  INITIAL_NEARBY,
  type JobEntry,
  type NearbyOutcome,
  type NearbyRequest,
  type NearbyState,
  nextNearby,
  type RatingSummaryAnswer,
} from './dashboard';

const NEARBY_MS = 3000;
const JOBS_MS = 6000;
const RATING_MS = 3000;

function soundNewRequestAlert(): void {
  // Loaded on first use: most visits never hear it. A missing audio facility stays silent.
  import('../../notify/new-request-alert').then(
    (m) => m.playNewRequestAlert(),
    () => {},
  );
}

export interface DashboardPolls {
  nearby: NearbyState;
  /** Absent until the first job-list answer. */
  jobs: JobEntry[] | null;
  rating: RatingSummaryAnswer | null;
  offline: boolean;
  /** Reads the nearby list at once, after a quote or decline changed it. */
  refreshNearby(): void;
}

/**
 * The dashboard's three refreshes. A failed load keeps what is on screen; loads answer false
 * when the server could not be reached, which the offline hint counts.
 */
export function useDashboardPolls(email: string): DashboardPolls {
  const [nearby, setNearby] = useState<NearbyState>(INITIAL_NEARBY);
  const [jobs, setJobs] = useState<JobEntry[] | null>(null);
  const [rating, setRating] = useState<RatingSummaryAnswer | null>(null);
  const nearbyRef = useRef<NearbyState>(INITIAL_NEARBY);
  const mounted = useRef(true);
  // Loads are numbered so that a slow answer never overwrites a newer one.
  const started = useRef(0);
  const applied = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadNearby = useCallback(async () => {
    const mine = ++started.current;
    let outcome: NearbyOutcome;
    try {
      const answer = await api<{ requests?: NearbyRequest[] }>('/api/nearby_requests', {
        query: { email },
        conditional: true,
      });
      outcome = { kind: 'answer', ...answer };
    } catch {
      outcome = { kind: 'unreachable' };
    }
    const reached = outcome.kind === 'answer';
    if (!mounted.current || mine < applied.current) return reached;
    applied.current = mine;
    const { state, alert } = nextNearby(nearbyRef.current, outcome);
    nearbyRef.current = state;
    setNearby(state);
    if (alert) soundNewRequestAlert();
    return reached;
  }, [email]);

  const loadJobs = useCallback(async () => {
    try {
      const answer = await api<{ requests?: JobEntry[] }>('/api/my_requests', {
        query: { email, role: 'provider' },
        conditional: true,
      });
      if (mounted.current) setJobs(answer.success && Array.isArray(answer.requests) ? answer.requests : []);
      return true;
    } catch {
      return false;
    }
  }, [email]);

  const loadRating = useCallback(async () => {
    try {
      const answer = await api<{ summary?: RatingSummaryAnswer }>('/api/provider_rating', {
        query: { email },
        conditional: true,
      });
      if (mounted.current && answer.success) setRating(answer.summary ?? null);
      return true;
    } catch {
      return false;
    }
  }, [email]);

  const nearbyPoll = useLivePoll(loadNearby, NEARBY_MS);
  const jobsPoll = useLivePoll(loadJobs, JOBS_MS);
  const ratingPoll = useLivePoll(loadRating, RATING_MS);

  const refreshNearby = useCallback(() => {
    void loadNearby();
  }, [loadNearby]);

  return {
    nearby,
    jobs,
    rating,
    offline: nearbyPoll.offline || jobsPoll.offline || ratingPoll.offline,
    refreshNearby,
  };
}
