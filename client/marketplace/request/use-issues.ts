/*
 * Reads the common issues of one service each time its id changes; a failed or malformed answer
 * leaves the list empty.
 */
import { useEffect, useState } from 'react';
import { api } from '../../shell/api';
import type { Issue } from './request-form';

/** The service's common issues; an empty list while loading or when the read fails. */
export function useIssues(serviceId: string | undefined): Issue[] {
  const [issues, setIssues] = useState<Issue[]>([]);
  useEffect(() => {
    setIssues([]);
    if (!serviceId) return;
    // Belongs to this effect run alone, so a late answer for a previous id cannot replace the
    // current list.
    let live = true;
    api<{ issues?: Issue[] }>('/api/common_issues', {
      query: { service_id: serviceId },
      caller: 'none',
    }).then(
      (answer) => {
        if (live && answer.success && Array.isArray(answer.issues)) setIssues(answer.issues);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [serviceId]);
  return issues;
}
