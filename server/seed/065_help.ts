import { now } from '../src/db/db';
import { HELP_GROUPS, HELP_PAGES, QUESTIONS } from './content/texts';
import type { SeedContext } from './types';

/**
 * The service's reference texts and lists: the help centre's topics and pages (the user agreement and
 * the privacy policy among them, at the ids other screens open) and the question board's categories.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const at = now();
  await ctx.db
    .insertInto('help_groups')
    .values(HELP_GROUPS)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  for (const page of HELP_PAGES) {
    await ctx.db
      .insertInto('help_articles')
      .values({
        id: page.id,
        group_id: page.group,
        type_name: page.title,
        content: page.content,
        sort_lv: page.sort,
        create_time: at,
        update_time: at,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  await ctx.db
    .insertInto('question_categories')
    .values(QUESTIONS.map((group, i) => ({ type_name: group.category, sort_lv: i + 1 })))
    .execute();
}
