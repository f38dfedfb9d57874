/*
 * Posts a settings body and turns the outcome into a message: accepted, refused with the server's
 * reason, or failed by an exception. The caller supplies the texts and the follow-up, which runs
 * only on acceptance.
 */
import { api } from '../../shell/api';
import { useAction } from '../shared/useAction';
import { useSavedMessage } from '../shared/useSavedMessage';

interface SaveTexts {
  saved: string;
  refused(reason: string | undefined): string;
}

/** One settings card's Save: one post at a time, and the line that says how it went. */
export function useSettingsSave() {
  const [busy, run] = useAction();
  const [message, show] = useSavedMessage();
  const save = (body: Record<string, string>, texts: SaveTexts, onSaved: () => void) =>
    run(async () => {
      // Clears the previous result first, so an old success line does not stand beside a save
      // still running.
      show(null);
      try {
        const answer = await api('/api/settings', { method: 'POST', caller: 'admin', body });
        if (answer.success) {
          onSaved();
          show({ ok: true, text: texts.saved });
        } else show({ ok: false, text: texts.refused(answer.message) });
      } catch {
        show({ ok: false, text: 'Server error.' });
      }
    });
  return { busy, message, save };
}
