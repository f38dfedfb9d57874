import { PHOTO_LIMIT } from './request-form';
import type { PhotoEntry } from './use-photos';

interface Props {
  photos: PhotoEntry[];
  notices: string[];
  disabled: boolean;
  onPick(files: File[]): void;
  onRemove(photo: PhotoEntry): void;
}

function PhotoTile({
  photo,
  index,
  disabled,
  onRemove,
}: {
  photo: PhotoEntry;
  index: number;
  disabled: boolean;
  onRemove(): void;
}) {
  return (
    <li className="photo-tile">
      {photo.preview ? (
        // biome-ignore lint/a11y/noRedundantAlt: a picked photo has no name but its place among the others
        <img src={photo.preview} alt={`Photo ${index + 1}`} className="photo-image" />
      ) : (
        <span className="photo-preparing skeleton" role="status">
          Preparing…
        </span>
      )}
      <button
        type="button"
        className="photo-remove"
        aria-label={`Remove photo ${index + 1}`}
        disabled={disabled}
        onClick={onRemove}
      >
        ✕
      </button>
    </li>
  );
}

/** Thumbnails of the picked photos, each removable, and a tile that opens the picker while there is room. */
export function PhotoTiles({ photos, notices, disabled, onPick, onRemove }: Props) {
  return (
    <fieldset className="field request-photos">
      <legend className="field-label">Attach photos (optional, up to {PHOTO_LIMIT})</legend>
      <ul className="photo-grid">
        {photos.map((photo, index) => (
          <PhotoTile
            key={photo.key}
            photo={photo}
            index={index}
            disabled={disabled}
            onRemove={() => onRemove(photo)}
          />
        ))}
        {photos.length < PHOTO_LIMIT && (
          <li>
            <label className={`photo-add ${disabled ? 'is-disabled' : ''}`}>
              <span className="photo-add-icon" aria-hidden="true">
                📷
              </span>
              <span>{photos.length === 0 ? 'Add photo' : 'Add more'}</span>
              <input
                type="file"
                // Without a capture hint the phone offers the camera and the gallery both.
                accept="image/*"
                multiple
                disabled={disabled}
                className="visually-hidden"
                onChange={(e) => {
                  const picked = Array.from(e.target.files ?? []);
                  // Reset so that the same file can be picked again.
                  e.target.value = '';
                  if (picked.length > 0) onPick(picked);
                }}
              />
            </label>
          </li>
        )}
      </ul>
      {notices.length > 0 && (
        <div className="photo-notices" role="alert">
          {notices.map((text) => (
            <p key={text}>⚠️ {text}</p>
          ))}
        </div>
      )}
    </fieldset>
  );
}
