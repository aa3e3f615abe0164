/** The help centre's paths, read by GET (and by POST, as the other paths are). */
import { MSG_NO_ARTICLE } from '../../../contract/content';
import { type Api, fail, ok } from '../http/api';
import { helpArticle, helpGroups } from './help';

export default function register(api: Api): void {
  api.any('help/show/list', async (req) =>
    ok(await helpGroups(req.db, req.input.groupSort, req.input.typeSort)),
  );

  api.any('help/show/content', async (req) => {
    const article = await helpArticle(req.db, req.input.id);
    return article ? ok([article]) : fail(MSG_NO_ARTICLE, 404);
  });
}
