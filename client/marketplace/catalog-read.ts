import { useCallback, useEffect, useState } from 'react';
import { useSession } from '../session/SessionContext';
import { storeSections } from '../session/session';
import { type CatalogSection, fetchCatalog } from '../shell/catalog';

export type CatalogStatus = 'loading' | 'ready' | 'failed';

export interface CatalogRead {
  status: CatalogStatus;
  sections: CatalogSection[];
  /** True once this screen has the server's own answer, not only the stored copy. */
  fresh: boolean;
  /** The latest read of the server failed. */
  failed: boolean;
  reload(): void;
}

/**
 * The catalog for a marketplace screen: the session's stored copy at once, then the server's
 * answer, which also refreshes the session. A failed read keeps the stored copy when there is one.
 * A change of `key` (the screen's route id) reads the catalog again.
 */
export function useCatalogRead(key?: string): CatalogRead {
  const { sections: cached, setSections } = useSession();
  const [sections, setLocal] = useState<CatalogSection[]>(cached);
  const [fresh, setFresh] = useState(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: attempt and key re-run the read
  useEffect(() => {
    let live = true;
    setFailed(false);
    fetchCatalog().then(
      (answer) => {
        if (!live) return;
        if (!answer) {
          setFailed(true);
          return;
        }
        setLocal(answer);
        setFresh(true);
        if (storeSections(localStorage, answer)) setSections(answer);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [attempt, key, setSections]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  const status: CatalogStatus = fresh || sections.length > 0 ? 'ready' : failed ? 'failed' : 'loading';
  return { status, sections, fresh, failed, reload };
}
