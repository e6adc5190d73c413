/*
 * Gives a recognised person the name the user chose and reports the outcome to the assistant. The
 * id and name are checked first, then the name is written for the current user, and only after
 * that is the person read back for the answer.
 */
import { Type } from '@sinclair/typebox';
import { listPersons, namePerson as storeName } from '../persons.js';
import { integerIds } from '../visible.js';
import { ToolError, type Tool } from './types.js';

export const maxPersonName = 20;

export const namePerson: Tool<'name_person'> = {
  name: 'name_person',
  description: 'Give a recognised person a name; the name is the user’s own.',
  parameters: Type.Object({
    personId: Type.Union([Type.Integer(), Type.String()]),
    name: Type.String({ minLength: 1, maxLength: maxPersonName }),
  }),
  async run(args, ctx) {
    const [personId] = integerIds([args.personId]);
    const name = args.name.trim();
    // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
    // counts as 1 where length gives 2.
    if (!name || [...name].length > maxPersonName) throw new ToolError('名字需在 1 到 20 个字之间');
    // An id that integerIds rejects, such as "0" or "abc", leaves personId undefined, so nothing
    // is written and the refusal below follows.
    const stored =
      personId !== undefined && (await storeName(ctx.app.db, ctx.user.id, personId, name, ctx.now));
    if (!stored || personId === undefined) throw new ToolError('没有找到这个人物');
    const persons = await listPersons(ctx.app.db, ctx.user.id, ctx.origin, { ids: [personId] });
    const photoCount = persons[0]?.photoCount;
    return {
      summary: name,
      output: { personIds: [personId] },
      persons,
      named: { personId, name, ...(photoCount !== undefined ? { photoCount } : {}) },
    };
  },
};
