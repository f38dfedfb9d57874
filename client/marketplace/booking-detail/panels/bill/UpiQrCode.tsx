import { useEffect, useState } from 'react';
import { rupeesTwoDecimals } from '../upi';

// Below this width the payer is on the phone that would have to scan it: no code is drawn.
const WIDE = '(min-width: 720px)';

function useWideScreen(): boolean {
  const [wide, setWide] = useState(() => window.matchMedia(WIDE).matches);
  useEffect(() => {
    const query = window.matchMedia(WIDE);
    const update = () => setWide(query.matches);
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return wide;
}

/**
 * The payment link as a QR code, for a customer at a desk who pays by scanning with the phone.
 * The QR writer loads only when a code is to be drawn.
 */
export function UpiQrCode({ link, total }: { link: string; total: string }) {
  const wide = useWideScreen();
  const [image, setImage] = useState<{ link: string; src: string } | null>(null);
  useEffect(() => {
    if (!wide) return;
    let live = true;
    import('qrcode')
      .then((qr) => qr.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 180 }))
      .then((src) => {
        if (live) setImage({ link, src });
      })
      // Without the writer (offline) the link and the UPI ID still do the job.
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [link, wide]);

  if (!wide) return null;
  const src = image?.link === link ? image.src : null;
  return (
    <figure className="bill-qr">
      {src ? (
        <img src={src} width={180} height={180} alt={`UPI QR code for ${rupeesTwoDecimals(total)}`} />
      ) : (
        <div className="bill-qr-blank" aria-hidden="true" />
      )}
      <figcaption>Scan with any UPI app</figcaption>
    </figure>
  );
}
