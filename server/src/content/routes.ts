/**
 * Community and service content: the help centre, stories and videos, the question board, must-read
 * articles, favourites, join-us applications and published needs. The board, the articles and the
 * help centre are read by GET (and by POST, as the other paths are).
 */
import { MSG_JOINED, MSG_NEED_PUBLISHED, MSG_NO_ARTICLE, MSG_NO_FAVOURITE } from '@vellora/contract/content';
import { MSG_ANSWERED, MSG_ASKED, MSG_NO_QUESTION } from '@vellora/contract/questions';
import { loadServerKey } from '../accounts/server-key';
import { type Api, ApiError, fail, MSG_LOGIN, ok } from '../http/api';
import type { Limiter } from '../limits/limiter';
import { joinUs, publishNeed } from './applications';
import { articleList, readArticle } from './articles';
import { dropFavourite, favourites } from './favourites';
import { helpArticle, helpGroups } from './help';
import { contentGuard } from './limits';
import registerNeedPage from './need-page';
import { answer, ask, board, categories, cityOf, questionPage } from './questions';
import registerSharePages from './share-pages';
import registerStories, { urlOf } from './story-routes';

/**
 * Connects the content paths to the functions that do the work. The handlers stay thin: they fill
 * in defaults for absent input, resolve the city and turn a missing result into a 404 answer. One
 * guard is built here and shared by the posting routes open to visitors and by the need page.
 */
export default function register(api: Api, limiter: Limiter): void {
  const guard = contentGuard(api.config, limiter);
  let key: Buffer | null = null;
  // The key is loaded by the first request that needs it and then kept, so registering the routes
  // does not require it. If loading throws, nothing is kept and the next request tries again.
  const serverKey = () => {
    key ??= loadServerKey(api.config);
    return key;
  };

  api.any('help/show/list', async (req) =>
    ok(await helpGroups(req.db, req.input.groupSort, req.input.typeSort)),
  );

  // The article goes out as an array of one, the form the help centre's readers unpack;
  // article/info does the same.
  api.any('help/show/content', async (req) => {
    const article = await helpArticle(req.db, req.input.id);
    return article ? ok([article]) : fail(MSG_NO_ARTICLE, 404);
  });

  registerStories(api);

  api.any('api/index/answerTypeList', async (req) => ok(await categories(req.db)));

  // The page size arrives as `pre`. An empty request reads as the first 10 newest questions of the
  // default city, and an unknown city is refused by cityOf() before the board is queried.
  api.any('answer/index', async (req) => {
    const input = req.input;
    const entries = await board(req.db, {
      type: input.type ?? 'new',
      cityId: await cityOf(req.db, input.city_id),
      page: input.page ?? 1,
      size: input.pre ?? 10,
      sort: input.sort ?? 'desc',
      answerSort: input.answerSort ?? 'desc',
    });
    return ok(entries);
  });

  // Here `sort` and the paging apply to the answers, not to questions. The id has no default.
  api.any('answer/info', async (req) => {
    const input = req.input;
    const page = await questionPage(
      req.db,
      input.id,
      { page: input.page ?? 1, size: input.pre ?? 10, sort: input.sort ?? 'desc' },
      urlOf(api, req),
    );
    if (!page) return fail(MSG_NO_QUESTION, 404);
    // The page's fields stand at the top level of the answer, and the same as `data`.
    return { code: 200, msg: 'ok', data: page, ...page };
  });

  // The guard's result is not used, so it can stop a request only by throwing; it must therefore
  // be awaited before anything is written. Signing in is not required: without a user the question
  // is stored with a null one.
  api.post('answer/add/problem', async (req) => {
    await guard(req, 'question');
    const id = await ask(req.db, req.user?.id ?? null, req.input);
    return ok({ id }, MSG_ASKED);
  });

  api.post('answer/add/answer', async (req) => {
    await guard(req, 'answer');
    // Neither `official` nor an operator is passed on, so whatever a visitor sends is stored as an
    // ordinary answer. A missing or hidden question makes answer() throw its own 404.
    const id = await answer(
      req.store,
      { userId: req.user?.id ?? null },
      req.input.problem_id,
      req.input.content,
    );
    return ok({ id }, MSG_ANSWERED);
  });

  api.any('article/index', async (req) => {
    const input = req.input;
    const cityId = await cityOf(req.db, input.city_id);
    return ok(
      await articleList(
        req.db,
        cityId,
        { page: input.page ?? 1, size: input.pre ?? 10, sort: input.sort ?? 'desc' },
        urlOf(api, req),
      ),
    );
  });

  // The city is resolved exactly as for the list, so an article opened without one is looked up
  // under the default city.
  api.any('article/info', async (req) => {
    const cityId = await cityOf(req.db, req.input.city_id);
    const article = await readArticle(req.store, req.input.id, cityId);
    return article ? ok([article]) : fail(MSG_NO_ARTICLE, 404);
  });

  // Favourites belong to an account, so a request without a user is stopped with 401 before any
  // query. The user id comes from the request's user, never from the input.
  api.post('api/usercheck/likeList', async (req) => {
    if (!req.user) throw new ApiError(MSG_LOGIN, 401);
    return ok(await favourites(req.db, req.user.id, req.input.page ?? 1, urlOf(api, req)));
  });

  api.post('api/usercheck/delLike', async (req) => {
    if (!req.user) throw new ApiError(MSG_LOGIN, 401);
    // A false result means that nothing was removed, and it is answered with 404 instead of the
    // success text.
    if (!(await dropFavourite(req.db, req.user.id, req.input.id))) return fail(MSG_NO_FAVOURITE, 404);
    return ok(undefined, '取消收藏成功');
  });

  api.post('api/user/joinus', async (req) => {
    await guard(req, 'joinus');
    // serverKey() runs before joinUs() is entered, so if the key cannot be loaded no application
    // is handled. This is the only route here that uses the key.
    await joinUs(req.store, serverKey(), { userId: req.user?.id ?? null, ip: req.ip }, req.input);
    return ok(undefined, MSG_JOINED);
  });

  api.post('api/user/publishNeed', async (req) => {
    await guard(req, 'need');
    const id = await publishNeed(req.db, { userId: req.user?.id ?? null, ip: req.ip }, req.input);
    return ok({ id }, MSG_NEED_PUBLISHED);
  });

  // Receives the same guard as the routes above, so the page does not get a separate one of its
  // own.
  registerNeedPage(api, guard);
  registerSharePages(api);
}
