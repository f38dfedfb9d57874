/*
 * Shows a single request and picks the blocks that fit its status and the viewer. The page takes
 * the id from the route and the user from the session, DetailScreen loads the request through
 * useRequestDetail and chooses between error, skeleton, limited view and full view, and
 * DetailBlocks lays out the full view. Blocks that act on the request receive the loader's refresh
 * function, so that after an action the shared detail is read again instead of being patched
 * locally.
 */
import type { ReactNode } from 'react';
import { Link, useParams } from 'react-router-dom';
import { useSession } from '../../session/SessionContext';
import type { SessionUser } from '../../session/user';
import { OfflineHint } from '../../shell/OfflineHint';
import { AcceptedCard } from './AcceptedCard';
import { CancelBlock } from './CancelBlock';
import { placedPanels, providerGone, viewerOf } from './detail';
import { BillPanel } from './panels/BillPanel';
import { JobPanel } from './panels/JobPanel';
import { RatingPanel } from './panels/RatingPanel';
import { SchedulePanel } from './panels/SchedulePanel';
import { QuotesSection } from './QuotesSection';
import { LimitedNotice, OfferBanner, RequestCard, RequestHeader } from './RequestHeader';
import { type DetailState, useRequestDetail } from './use-request-detail';
import './booking-detail.css';

function BackLink({ label }: { label: string }) {
  return (
    <Link to="/bookings" className="text-button detail-back">
      {label}
    </Link>
  );
}

function DetailSkeleton() {
  return (
    <div className="detail-skeleton" aria-busy="true">
      <p className="detail-loading">Loading…</p>
      <div className="skeleton detail-skeleton-header" />
      <div className="skeleton detail-skeleton-card" />
      <div className="skeleton detail-skeleton-card" />
    </div>
  );
}

/**
 * Takes the place of the whole body, back link included, so the retry button is the way on from
 * here.
 */
function PageError({ text, onRetry }: { text: string; onRetry(): void }) {
  return (
    <div className="detail-error card">
      <p className="detail-error-text" role="alert">
        {text}
      </p>
      <button type="button" className="ghost-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/** Every block of a request the viewer may see, in their fixed order. */
function DetailBlocks({ state, user }: { state: DetailState; user: SessionUser }) {
  // The cast holds because DetailScreen renders this component only after ruling out a missing
  // detail. Rendering it from elsewhere needs the same check first.
  const detail = state.detail as NonNullable<DetailState['detail']>;
  const viewer = viewerOf(detail, user);
  // Bidding splits the page: during it the offer banner and quotes are shown, and afterwards the
  // accepted card, provided a provider name is present.
  const bidding = detail.status === 'bidding';
  // Opens the cancel block to the customer outside bidding as well, for a booking whose provider
  // has left. Without it, cancelling would end as soon as the status moves on from bidding.
  const gone = providerGone(detail);
  // The status alone decides which of the four panels appear. Each receives the viewer as well,
  // through the shared props below.
  const panels = placedPanels(detail.status);
  const panelProps = { detail, user, refresh: state.refresh };
  return (
    <>
      <BackLink label="← My Bookings" />
      <RequestHeader detail={detail} />
      <RequestCard detail={detail} />
      {viewer.customer && (bidding || gone) && (
        <CancelBlock
          email={user.email}
          requestId={detail.id}
          onDone={state.refresh}
          onError={state.setPageError}
          providerGone={gone}
        />
      )}
      {bidding && detail.proposed_amount && (
        <OfferBanner amount={detail.proposed_amount} customer={viewer.customer} />
      )}
      {bidding && (
        <QuotesSection
          detail={detail}
          email={user.email}
          userId={user.id}
          customer={viewer.customer}
          provider={viewer.provider}
          refresh={state.refresh}
          reload={state.reload}
          onError={state.setPageError}
        />
      )}
      {!bidding && detail.accepted_provider_name && (
        <AcceptedCard detail={detail} customer={viewer.customer} />
      )}
      {panels.schedule && <SchedulePanel {...panelProps} />}
      {panels.job && <JobPanel {...panelProps} />}
      {panels.bill && <BillPanel {...panelProps} />}
      {panels.rating && <RatingPanel {...panelProps} />}
    </>
  );
}

/**
 * The cases are tested in order and the order matters. An error comes first, so it replaces even a
 * request that is already loaded; the missing detail comes next, because the later branches read
 * from it. The limited view must come before the full one, as it shows only the header and a
 * notice.
 */
function DetailScreen({ id, user }: { id: string; user: SessionUser }) {
  const state = useRequestDetail(id, user.email);
  let body: ReactNode;
  if (state.pageError) body = <PageError text={state.pageError} onRetry={state.retry} />;
  else if (!state.detail) body = <DetailSkeleton />;
  else if (state.detail.limited_view)
    body = (
      <>
        <BackLink label="← My Jobs" />
        <RequestHeader detail={state.detail} />
        <LimitedNotice />
      </>
    );
  else body = <DetailBlocks state={state} user={user} />;
  return (
    <div className="page booking-detail">
      {!state.pageError && <OfflineHint offline={state.offline} />}
      {body}
    </div>
  );
}

/** One request from the first quote to the rating, refreshed every few seconds. */
export default function BookingDetailPage() {
  // The route parameter may be undefined by its type, so it falls back to an empty string.
  const { id = '' } = useParams();
  const { user } = useSession();
  if (!user) return null;
  // The key makes React build a new DetailScreen when the id changes. Going from one request to
  // another therefore starts with fresh state, and nothing of the first request shows under the
  // second.
  return <DetailScreen key={id} id={id} user={user} />;
}
