/** The owner's earnings paths: his months, a month's orders, and a month's rows through a signed link. */
import { loadServerKey } from '../accounts/server-key';
import { now } from '../db/db';
import { owner } from '../garage/route-kit';
import { type Api, ok } from '../http/api';
import { earningsCsv, earningsMonths, earningsOrders } from './earnings';
import { EXPORT_PATH, ExportLinks } from './links';

export default function register(api: Api): void {
  // One instance signs in earningsExport and verifies in the file route, so both use the same
  // derived key; a changed server key voids links already handed out.
  const links = new ExportLinks(loadServerKey(api.config));

  api.post('api/carcheck/earnings', async (req) =>
    ok({ list: await earningsMonths(req.db, owner(req), now()) }),
  );

  api.post('api/carcheck/earningsOrders', async (req) => {
    const { month } = req.input;
    return ok({ month, list: await earningsOrders(req.db, owner(req), month) });
  });

  api.post('api/carcheck/earningsExport', async (req) => {
    const { month } = req.input;
    const path = links.link(owner(req), month, now());
    return ok({ url: api.publicUrl(req.raw, path), name: `收入明细-${month}.csv` });
  });

  // The month's file, for the link's owner while it holds; never cached, never read as anything else.
  api.app.get<{ Params: { file: string }; Querystring: { u?: string; e?: string; s?: string } }>(
    `${EXPORT_PATH}:file`,
    async (request, reply) => {
      const { file } = request.params;
      const month = file.slice(0, -'.csv'.length);
      // The slice above cuts four characters whatever the name ends in, so the suffix is tested
      // here before verify sees the month. A wrong suffix, malformed month, expired link or bad
      // signature all end in the same 404.
      const userId = file.endsWith('.csv') ? links.verify(month, request.query, now()) : null;
      if (userId === null) return reply.code(404).type('text/plain; charset=utf-8').send('链接已失效');
      // The user id comes from the signed query, as the request carries no token. The month has
      // passed isMonthText by now, so it can go into the header below.
      const body = await earningsCsv(api.db, userId, month);
      // The file name is given twice: plain ASCII for clients that ignore filename*, and
      // percent-encoded UTF-8 for the Chinese name.
      return reply
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .header(
          'content-disposition',
          `attachment; filename="earnings-${month}.csv"; filename*=UTF-8''${encodeURIComponent(`收入明细-${month}.csv`)}`,
        )
        .type('text/csv; charset=utf-8')
        .send(body);
    },
  );
}
