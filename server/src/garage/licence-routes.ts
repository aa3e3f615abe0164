/** The licence pictures: kept in a private folder and shown through signed, short-lived links. */
import { loadServerKey } from '../accounts/server-key';
import { now } from '../db/db';
import { type Api, ok } from '../http/api';
import { fileStores, readAll } from '../uploads/store';
import { receiveUpload } from '../uploads/uploads';
import { ITEM_MSG, licences, saveLicences } from './items';
import { isLicenceName, LICENCE_KIND, LICENCE_PATH, LicenceLinks } from './licences';
import { owner, ownerUrls } from './route-kit';

const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export function registerLicences(api: Api): void {
  const links = new LicenceLinks(loadServerKey(api.config));
  const store = fileStores(api.config).licences;
  const { linkOf } = ownerUrls(api);

  api.post('api/carcheck/carInfoDriveImg', async (req) => {
    const answer = await licences(req.db, owner(req), req.input.type, req.input.id, links);
    const raw = req.raw;
    return ok({
      ...answer,
      driving_img: linkOf(raw, answer.driving_img),
      ...(answer.driver_img === undefined ? {} : { driver_img: linkOf(raw, answer.driver_img) }),
    });
  });

  api.post('api/carcheck/editDriveImg', async (req) => {
    await saveLicences(req.store, owner(req), req.input);
    return ok(undefined, ITEM_MSG.saved);
  });

  // A licence picture: received like any upload, kept in the private folder.
  for (const path of ['/api/carcheck/uploadDriveImg', '/api/carCheck/uploadDriveImg']) {
    api.app.post(path, async (request) =>
      receiveUpload(request, api.store, api.config, api.userOf, (p) => p, {
        store,
        kind: LICENCE_KIND,
        answer: (name) => ({ file: name, water_url: linkOf(request, links.link(name, now())) }),
      }),
    );
  }

  // The signed, short-lived links of licence pictures, checked here, the picture then read from the
  // private store (which is never public itself); never cached, never framed elsewhere.
  api.app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>(
    `${LICENCE_PATH}:name`,
    async (request, reply) => {
      const { name } = request.params;
      const { e = '', s = '' } = request.query;
      if (!isLicenceName(name) || !links.verify(name, String(e), String(s), now())) {
        return reply.code(404).type('text/plain; charset=utf-8').send('链接已失效');
      }
      const data = await readAll(store, name);
      if (!data) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
      const ext = name.slice(name.lastIndexOf('.') + 1);
      return reply
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .type(PICTURE_TYPES[ext] ?? 'application/octet-stream')
        .send(data);
    },
  );
}
