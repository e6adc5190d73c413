/*
 * Offers the per-user person list as a tool, passing the records on unchanged. The ids in output
 * follow the order of persons, so a position means the same person in both.
 */
import { Type } from '@sinclair/typebox';
import { listPersons as personsOf } from '../persons.js';
import type { Tool } from './types.js';

export const listPersons: Tool<'list_persons'> = {
  name: 'list_persons',
  description: "The people recognised in the user's photos, most photographed first.",
  parameters: Type.Object({ unnamedOnly: Type.Optional(Type.Boolean()) }),
  async run(args, ctx) {
    const persons = await personsOf(ctx.app.db, ctx.user.id, ctx.origin, {
      unnamedOnly: args.unnamedOnly === true,
    });
    return {
      summary: `${persons.length} 位人物`,
      output: { personIds: persons.map((p) => p.id) },
      persons,
    };
  },
};
