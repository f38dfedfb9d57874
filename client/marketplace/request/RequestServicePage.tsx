/*
 * Builds the request form for the service named in the route and sends it. The page owns the field
 * values and the picked issues, while hooks supply the catalog entry, the issue list, the photos
 * and the sending state. Child fields are controlled: their changes come back through update or
 * toggle, and submit hands the current values to send. While a request is being sent the fields
 * and the submit button are disabled, and one error box serves both sending and locating.
 */
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { TextField } from '../../session/fields/TextField';
import { useSession } from '../../session/SessionContext';
import { useCatalogRead } from '../catalog-read';
import { DescriptionField } from './DescriptionField';
import { IssueChips } from './IssueChips';
import { LocationField } from './LocationField';
import { PhotoTiles } from './PhotoTiles';
import { RadiusSlider } from './RadiusSlider';
import {
  describeIssues,
  earliestDate,
  findService,
  type Issue,
  initialForm,
  type RequestForm,
  toggleIssue,
} from './request-form';
import { ServiceHeader } from './ServiceHeader';
import { UploadProgress } from './UploadProgress';
import { useIssues } from './use-issues';
import { usePhotos } from './use-photos';
import { useSendRequest } from './use-send-request';
import './request.css';

/** The customer's form for raising a request for one service. */
export default function RequestServicePage() {
  const { serviceId = '' } = useParams();
  const navigate = useNavigate();
  const { user } = useSession();
  const catalog = useCatalogRead(serviceId);
  // Can be empty while the catalog is loading or when it lacks the service; the page then shows a
  // hidden heading in place of the service header, and a skeleton until the catalog is fresh or
  // has failed.
  const found = findService(catalog.sections, serviceId);
  const issues = useIssues(serviceId);
  const photos = usePhotos();
  // Fixed once per mount, so the initial form and the earliest selectable date use the same moment
  // even if the page stays open past midnight.
  const [openedAt] = useState(() => new Date());
  // The initializer runs on the first render only; a user or service that changes later does not
  // rebuild the form.
  const [form, setForm] = useState<RequestForm>(() => initialForm(user, openedAt));
  const [selected, setSelected] = useState<Issue[]>([]);
  // LocationField also gets setError, so starting a GPS lookup clears an error left by a failed
  // send.
  const { send, sending, progress, error, setError } = useSendRequest();

  // A different service starts with no issues picked.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the service changes
  useEffect(() => setSelected([]), [serviceId]);

  // Ties the value's type to the key and works on the latest form, so a late GPS result does not
  // overwrite text typed meanwhile.
  const update = <K extends keyof RequestForm>(key: K, value: RequestForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const toggle = (issue: Issue) => {
    // Computed once from the rendered list, because the chips and the description must both be
    // given the same selection.
    const next = toggleIssue(selected, issue);
    setSelected(next);
    // Passes the current description along with the new picks, so the text is derived from what
    // the field holds now, not from an older render.
    setForm((f) => ({ ...f, description: describeIssues(f.description, next) }));
  };

  // The service counts as missing only when a fresh catalog lacks it. While the catalog is loading
  // or stale, not finding it proves nothing, so the flag stays false. Without a user the email is
  // sent as empty text.
  const submit = () =>
    send({
      email: user?.email ?? '',
      serviceId,
      form,
      serviceMissing: catalog.fresh && !found,
      photos: photos.sendable,
    });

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
          // Stops the browser from submitting the form itself and reloading the page. As the form
          // is marked noValidate, limits such as the earliest date do not block a submit here.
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

        <DescriptionField
          value={form.description}
          onValue={(v) => update('description', v)}
          disabled={sending}
        />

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
