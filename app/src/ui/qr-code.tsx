/**
 * A QR code of a text, drawn as an SVG picture by `qrcode` (loaded with the first code shown) so that
 * a phone camera reads the text back.
 */
import { useEffect, useState } from 'preact/hooks';
import './qr-code.css';

export function QrCode({ text, label }: { text: string; label: string }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    if (!text) return;
    let live = true;
    import('qrcode')
      .then(({ default: qrcode }) =>
        qrcode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }),
      )
      .then(
        (svg) => {
          if (live) setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [text]);
  return src ? (
    <img class="qr-code" src={src} alt={label} data-text={text} />
  ) : (
    <div class="qr-code qr-code--none" aria-hidden="true" />
  );
}
