/*
 * Searches photos by person: it resolves the ids against the user's persons, then hands the
 * remaining filters to the shared runSearch and adds the persons to its outcome.
 */
import { listPersons } from '../persons.js';
import { integerIds } from '../visible.js';
import { runSearch, searchParameters } from './search-photos.js';
import { ToolError, type Tool } from './types.js';

export const searchPersonPhotos: Tool<'search_person_photos'> = {
  name: 'search_person_photos',
  description: 'Photos showing the given persons (by id), with the other search filters.',
  parameters: searchParameters,
  async run(args, ctx) {
    const ids = integerIds(args.personIds ?? []);
    const known = await listPersons(ctx.app.db, ctx.user.id, ctx.origin, { ids });
    // The empty check is needed on its own: with no ids, 0 < 0 is false and the search would run
    // without a person filter.
    if (ids.length === 0 || known.length < ids.length) throw new ToolError('没有找到这个人物');
    const outcome = await runSearch({ ...args, personIds: ids }, ctx);
    return { ...outcome, persons: known, output: { ...outcome.output, personIds: ids } };
  },
};
