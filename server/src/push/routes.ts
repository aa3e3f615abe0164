import { PUSH_PATH } from '../../../contract/site';
import type { Api } from '../http/api';
import { startPushHub, stopPushHub } from './hub';

export default function register(api: Api): void {
  const hub = startPushHub(api.db, api.config, api.app.log);
  api.app.get(PUSH_PATH, { websocket: true }, (socket) => hub.attach(socket));
  api.onClose(() => stopPushHub(hub));
}
