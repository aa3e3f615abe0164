/** The browser's wire beneath the service client: XMLHttpRequest, for its upload progress events. */
import type { Transport, TransportResult } from '../core/host/api';

export interface BrowserTransportOptions {
  /** A request that has not answered after this many milliseconds fails as a time-out. */
  timeoutMs?: number;
}

export function createBrowserTransport({ timeoutMs = 15000 }: BrowserTransportOptions = {}): Transport {
  return {
    send(request, done) {
      let finished = false;
      const finish = (result: TransportResult) => {
        if (finished) return;
        finished = true;
        done(result);
      };
      const xhr = new XMLHttpRequest();
      try {
        xhr.open(request.method, request.url, true);
      } catch {
        finish({ ok: false, error: 'network' });
        return;
      }
      xhr.timeout = timeoutMs;
      xhr.setRequestHeader('Accept', 'application/json, text/plain, */*');
      xhr.onload = () => {
        // Status 0 is a request the browser refused (blocked or cross-origin): no answer came.
        if (xhr.status === 0) finish({ ok: false, error: 'network' });
        else finish({ ok: true, status: xhr.status, text: xhr.responseText });
      };
      xhr.onerror = () => finish({ ok: false, error: 'network' });
      xhr.onabort = () => finish({ ok: false, error: 'network' });
      xhr.ontimeout = () => finish({ ok: false, error: 'timeout' });
      const progress = request.onUploadProgress;
      if (progress && xhr.upload) {
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0)
            progress(Math.round((event.loaded / event.total) * 100));
        };
      }
      try {
        xhr.send(request.body ?? null);
      } catch {
        finish({ ok: false, error: 'network' });
      }
    },
  };
}
