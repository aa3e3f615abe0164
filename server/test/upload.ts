/*
 * Sends a multipart upload to a test server without a network connection and returns the parsed
 * JSON answer. The form is encoded by a `Request` that is never sent, and its bytes and content
 * type are then injected into the app.
 */
import type { TestServer } from './harness';

export interface FilePart {
  filename: string;
  type: string;
  data: Buffer;
}

/** Posts a multipart upload as the app does: the form values first, then the file part `tmp_img`. */
export async function postUpload(
  s: TestServer,
  fields: Record<string, string>,
  file?: FilePart,
  headers: Record<string, string> = {},
  url = '/api/user/uploadbase64',
) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  // Without a file the form holds the values alone.
  if (file) body.append('tmp_img', new Blob([new Uint8Array(file.data)], { type: file.type }), file.filename);
  const request = new Request('http://x/', { method: 'POST', body });
  // The caller's headers are spread last, so they can replace the content type, boundary included.
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') as string, ...headers },
  });
  return res.json();
}
