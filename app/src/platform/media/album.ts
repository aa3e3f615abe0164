/**
 * The album and the clipboard in the browser: a picture is fetched and handed over as a download
 * (the phone browser offers to keep it in the photos), a text goes to the clipboard of the page.
 */
import type { AlbumService, ClipboardService } from '../../core/media/album';

export function createBrowserAlbum(doc: Document = document): AlbumService {
  return {
    savePicture(url, name, done) {
      fetch(url)
        .then((response) => {
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          return response.blob();
        })
        .then((blob) => {
          const href = URL.createObjectURL(blob);
          const link = doc.createElement('a');
          link.href = href;
          link.download = name;
          link.rel = 'noopener';
          doc.body.appendChild(link);
          link.click();
          link.remove();
          setTimeout(() => URL.revokeObjectURL(href), 10_000);
          done(true);
        })
        .catch(() => done(false));
    },
  };
}

/** The clipboard API where the page may use it, else a selected text field and the copy command. */
export function createBrowserClipboard(doc: Document = document): ClipboardService {
  const byCommand = (text: string): boolean => {
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    doc.body.appendChild(field);
    field.select();
    let copied = false;
    try {
      copied = doc.execCommand('copy');
    } catch {
      copied = false;
    }
    field.remove();
    return copied;
  };
  return {
    copy(text, done) {
      const clipboard = globalThis.navigator?.clipboard;
      if (!clipboard?.writeText) {
        done(byCommand(text));
        return;
      }
      clipboard.writeText(text).then(
        () => done(true),
        () => done(byCommand(text)),
      );
    },
  };
}
