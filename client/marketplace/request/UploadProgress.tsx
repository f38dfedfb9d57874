/** How much of the request and its photos has been sent. */
export function UploadProgress({ fraction }: { fraction: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <div className="upload-progress">
      <div className="upload-progress-text">
        <span>Uploading photos…</span>
        <span>{percent}%</span>
      </div>
      <progress className="upload-progress-bar" max={100} value={percent} aria-label="Upload progress">
        {percent}%
      </progress>
    </div>
  );
}
