import { PUSH_PATH } from '@vellora/contract/push';
import type { Api } from '../http/api';
import { pushHub } from './hub';

export default function register(api: Api): void {
  const hub = pushHub(api);
  api.app.get(PUSH_PATH, { websocket: true }, (socket, request) => hub.attach(socket, request.ip));
}
