/*
 * Opens the push path as a WebSocket route whose connections go to `hub`.
 */
import { PUSH_PATH } from '@vellora/contract/push';
import type { Api } from '../http/api';
import type { PushHub } from './hub';

export default function register(api: Api, hub: PushHub): void {
  api.app.get(PUSH_PATH, { websocket: true }, (socket, request) => hub.attach(socket, request.ip));
}
