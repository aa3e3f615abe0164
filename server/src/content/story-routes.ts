/** The paths of stories and videos. */
import { MSG_NO_STORY, MSG_NO_VIDEO, MSG_STORY_PUBLISHED } from '@vellora/contract/stories';
import { type Api, ApiError, type ApiRequest, fail, MSG_LOGIN, ok } from '../http/api';
import { urlUnder } from '../kernel/links';
import { publish, STORY, storyDetail, storyList, VIDEO } from './stories';

/**
 * Builds the function that turns stored paths into public addresses for this request. The final
 * character of the root address is cut off first, as the share pages do.
 */
export function urlOf(api: Api, req: ApiRequest) {
  return urlUnder(api.publicUrl(req.raw, '/').slice(0, -1));
}

export default function registerStories(api: Api): void {
  api.any('api/index/story', async (req) => ok(await storyList(req.db, req.input, urlOf(api, req))));

  // A hidden story and an unknown id give the same 404, so the answer does not reveal which it
  // was.
  api.any('api/index/storyDetail', async (req) => {
    const story = await storyDetail(req.store, req.input.id, urlOf(api, req));
    return story ? ok(story) : fail(MSG_NO_STORY, 404);
  });

  api.post('api/ordercheck/releaseStoty', async (req) => {
    if (!req.user) throw new ApiError(MSG_LOGIN, 401);
    const { order_id, title, content, imgs } = req.input;
    const id = await publish(req.store, req.user.id, {
      kind: STORY,
      subOrderId: order_id,
      title,
      content,
      files: imgs,
    });
    return ok({ id }, MSG_STORY_PUBLISHED);
  });

  api.post('api/ordercheck/releaseVideo', async (req) => {
    if (!req.user) throw new ApiError(MSG_LOGIN, 401);
    const { order_id, title, imgs } = req.input;
    // Has to come before publish, which would receive a list with one empty address; its own
    // missing-video message covers only a count other than one.
    if (imgs === '') return fail(MSG_NO_VIDEO);
    const id = await publish(req.store, req.user.id, {
      kind: VIDEO,
      subOrderId: order_id,
      title,
      content: '',
      files: [imgs],
    });
    return ok({ id }, MSG_STORY_PUBLISHED);
  });
}
