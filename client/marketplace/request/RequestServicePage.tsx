import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { TextField } from '../../session/fields/TextField';
import { useSession } from '../../session/SessionContext';
import { uploadForm } from '../../shell/upload';
import { useCatalogRead } from '../catalog-read';
import { IssueChips } from './IssueChips';
import { LocationField } from './LocationField';
import { PhotoTiles } from './PhotoTiles';
import { RadiusSlider } from './RadiusSlider';
import {
  describeIssues,
  earliestDate,
  findService,
  formFields,
  type Issue,
  initialForm,
  type RequestForm,
  submitProblem,
  toggleIssue,
} from './request-form';
import { ServiceHeader } from './ServiceHeader';
import { UploadProgress } from './UploadProgress';
import { useIssues } from './use-issues';
import { usePhotos } from './use-photos';
import './request.css';

/** The customer's form for raising a request for one service. */
export default function RequestServicePage() {
  const { serviceId = '' } = useParams();
  const navigate = useNavigate();
  const { user } = useSession();
  const catalog = useCatalogRead(serviceId);
  const found = findService(catalog.sections, serviceId);
  const issues = useIssues(serviceId);
  const photos = usePhotos();
  const [openedAt] = useState(() => new Date());
  const [form, setForm] = useState<RequestForm>(() => initialForm(user, openedAt));
  const [selected, setSelected] = useState<Issue[]>([]);
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const inFlight = useRef(false);

  // A different service starts with no issues picked.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the service changes
  useEffect(() => setSelected([]), [serviceId]);

  const update = <K extends keyof RequestForm>(key: K, value: RequestForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const toggle = (issue: Issue) => {
    const next = toggleIssue(selected, issue);
    setSelected(next);
    setForm((f) => ({ ...f, description: describeIssues(f.description, next) }));
  };

  const submit = async () => {
    if (inFlight.current) return;
    setError('');
    const problem = submitProblem(form, catalog.fresh && !found);
    if (problem) {
      setError(problem);
      return;
    }
    inFlight.current = true;
    setSending(true);
    try {
      const files = await photos.sendable();
      const body = new FormData();
      for (const [name, value] of formFields(user?.email ?? '', serviceId, form)) body.append(name, value);
      for (const file of files) body.append('photos[]', file, file.name);
      setProgress(files.length > 0 ? 0 : null);
      const answer = await uploadForm<{ request_id?: number }>('/api/create_request', body, {
        onProgress: files.length > 0 ? setProgress : undefined,
      });
      if (answer.success && answer.request_id) {
        navigate(`/bookings/${answer.request_id}`);
        return;
      }
      setError(answer.message || 'Failed to raise request.');
    } catch {
      setError('Server error. Please try again.');
    } finally {
      inFlight.current = false;
      setSending(false);
      setProgress(null);
    }
  };

  return (
    <div className="page request">
      <button type="button" className="text-button request-back" onClick={() => navigate(-1)}>
        ← Back
      </button>
      {found ? (
        <ServiceHeader service={found.service} category={found.category} />
      ) : (
        <>
          <h1 className="visually-hidden">Request a Service</h1>
          {!catalog.fresh && !catalog.failed && (
            <div className="skeleton request-header-skeleton" aria-hidden="true" />
          )}
        </>
      )}

      <form
        className="card request-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div className="request-pair">
          <TextField
            label="Preferred Date *"
            type="date"
            min={earliestDate(openedAt)}
            value={form.preferredDate}
            onValue={(v) => update('preferredDate', v)}
            disabled={sending}
          />
          <TextField
            label="Preferred Time"
            type="time"
            value={form.preferredTime}
            onValue={(v) => update('preferredTime', v)}
            disabled={sending}
          />
        </div>

        <IssueChips issues={issues} selected={selected} onToggle={toggle} disabled={sending} />

        <div className="field">
          <label className="field-label" htmlFor="request-description">
            Describe the problem *
          </label>
          <div className="field-box request-textarea-box">
            <textarea
              id="request-description"
              className="field-input request-textarea"
              rows={4}
              placeholder="e.g. AC not cooling properly, making noise since yesterday"
              value={form.description}
              disabled={sending}
              onChange={(e) => update('description', e.target.value)}
            />
          </div>
        </div>

        <TextField
          label="Your offer (optional)"
          type="number"
          inputMode="decimal"
          min={1}
          placeholder="e.g. 500"
          icon="₹"
          value={form.offer}
          onValue={(v) => update('offer', v)}
          disabled={sending}
          hint="Propose a price you're willing to pay. Providers can accept it, counter with their own quote, or decline."
        />

        <PhotoTiles
          photos={photos.photos}
          notices={photos.notices}
          disabled={sending}
          onPick={photos.add}
          onRemove={photos.remove}
        />

        <LocationField
          address={form.address}
          onAddress={(v) => update('address', v)}
          coordinates={form.coordinates}
          onLocated={(c) => update('coordinates', c)}
          onProblem={setError}
          disabled={sending}
        />

        <RadiusSlider radius={form.radius} onRadius={(r) => update('radius', r)} disabled={sending} />

        {error && (
          <div className="message message-error" role="alert">
            <span aria-hidden="true">⚠️</span>
            <span>{error}</span>
          </div>
        )}
        {progress !== null && <UploadProgress fraction={progress} />}

        <button type="submit" className="primary-button request-submit" disabled={sending}>
          {sending ? '⏳ Sending Request…' : 'Shoot Request →'}
        </button>
      </form>
    </div>
  );
}
