/** Shown in the content area while a screen's code is fetched. */
export function ScreenLoader() {
  return (
    <div className="screen-loader" role="status" aria-label="Loading">
      <div className="ring-spinner" />
    </div>
  );
}
