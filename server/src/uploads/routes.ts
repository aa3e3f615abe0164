/*
 * Hands base64 upload posts to `receiveUpload`, building links on `uploadsUrl` when it is set,
 * else from the request.
 */
import type { Api } from '../http/api';
import { receiveUpload } from './uploads';

export default function register(api: Api): void {
  const { uploadsUrl } = api.config;
  api.app.post('/api/user/uploadbase64', async (request) =>
    receiveUpload(request, api.store, api.config, api.userOf, (path) =>
      uploadsUrl ? `${uploadsUrl}${path}` : api.publicUrl(request, path),
    ),
  );
}
