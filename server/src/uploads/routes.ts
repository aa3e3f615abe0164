import type { Api } from '../http/api';
import { receiveUpload } from './uploads';

export default function register(api: Api): void {
  api.app.post('/api/user/uploadbase64', async (request) =>
    receiveUpload(request, api.db, api.config, (path) => api.publicUrl(request, path)),
  );
}
