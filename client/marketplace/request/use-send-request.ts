/*
 * One press runs in a fixed order: check the form, wait for the photos, build the multipart body,
 * upload, then navigate or set an error. The hook holds only the state of the sending; the form
 * and the photos come in with each call.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { uploadForm } from '../../shell/upload';
import { formFields, type RequestForm, submitProblem } from './request-form';

interface Sending {
  email: string;
  serviceId: string;
  form: RequestForm;
  /** The server's catalog has been read and lacks the service. */
  serviceMissing: boolean;
  photos(): Promise<File[]>;
}

/**
 * Checks and posts the form once per press; on success opens the new booking, otherwise keeps
 * everything as it is and says why.
 */
export function useSendRequest() {
  const navigate = useNavigate();
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  // A ref changes at once, whereas `sending` is seen only after a render, so a second press in
  // between is still stopped.
  const inFlight = useRef(false);

  const send = async ({ email, serviceId, form, serviceMissing, photos }: Sending) => {
    if (inFlight.current) return;
    setError('');
    const problem = submitProblem(form, serviceMissing);
    if (problem) {
      setError(problem);
      return;
    }
    inFlight.current = true;
    setSending(true);
    try {
      // Waits for photos still being prepared; the form values stay those of the moment of the
      // press.
      const files = await photos();
      const body = new FormData();
      for (const [name, value] of formFields(email, serviceId, form)) body.append(name, value);
      for (const file of files) body.append('photos[]', file, file.name);
      // Stays null without photos, so 0 means an upload that has just begun.
      setProgress(files.length > 0 ? 0 : null);
      const answer = await uploadForm<{ request_id?: number }>('/api/create_request', body, {
        onProgress: files.length > 0 ? setProgress : undefined,
      });
      // Success without a request id counts as a failure, since there is no booking to open.
      if (answer.success && answer.request_id) {
        navigate(`/bookings/${answer.request_id}`);
        return;
      }
      setError(answer.message || 'Failed to raise request.');
    } catch {
      setError('Server error. Please try again.');
    } finally {
      // Runs after the early return on success too, so every outcome allows another press.
      inFlight.current = false;
      setSending(false);
      setProgress(null);
    }
  };

  return { send, sending, progress, error, setError };
}
