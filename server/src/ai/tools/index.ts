/*
 * Maps tool names to their implementations and is the gate for calls whose name and arguments
 * arrive untyped. runTool works in a fixed order: the name must be a known key, the arguments must
 * fit that tool's schema, and only then does run receive them. A ToolError from these checks or
 * from the tool rejects the returned promise.
 */
import { Value } from '@sinclair/typebox/value';
import type { ToolArgs, ToolName } from '../engine/builtin/types.js';
import { addToAlbum } from './add-to-album.js';
import { createAlbum } from './create-album.js';
import { deleteAlbum } from './delete-album.js';
import {
  copyToClipboard,
  navigate,
  openCamera,
  pickAndUpload,
  scanAndUpload,
  shareToSocial,
} from './device.js';
import { listAlbums } from './list-albums.js';
import { listPersons } from './list-persons.js';
import { namePerson } from './name-person.js';
import { renameAlbum } from './rename-album.js';
import { searchPersonPhotos } from './search-person-photos.js';
import { searchPhotos } from './search-photos.js';
import { shareAlbum } from './share-album.js';
import { ToolError, type Tool, type ToolContext, type ToolOutcome } from './types.js';

/** Every tool, under the names the chat screen labels; both engines call them through here. */
export const tools: { [N in ToolName]: Tool<N> } = {
  search_photos: searchPhotos,
  search_person_photos: searchPersonPhotos,
  list_persons: listPersons,
  name_person: namePerson,
  create_album: createAlbum,
  add_to_album: addToAlbum,
  list_albums: listAlbums,
  rename_album: renameAlbum,
  delete_album: deleteAlbum,
  share_album: shareAlbum,
  navigate,
  share_to_social: shareToSocial,
  copy_to_clipboard: copyToClipboard,
  open_camera: openCamera,
  pick_and_upload: pickAndUpload,
  scan_and_upload: scanAndUpload,
};

export function isToolName(name: string): name is ToolName {
  // Counts own keys only: "toString" or "constructor" would pass an `in` test through the
  // prototype.
  return Object.hasOwn(tools, name);
}

/** Runs a tool on arguments from outside (a model's call): they are checked against its schema. */
export async function runTool(name: string, args: unknown, ctx: ToolContext): Promise<ToolOutcome> {
  if (!isToolName(name)) throw new ToolError('不支持这个操作');
  // The lookup yields a union of tools whose run parameters differ, so the compiler needs one
  // common type. The schema check below is what justifies the cast of args.
  const tool = tools[name] as Tool<ToolName>;
  // Value.Check only tests and converts nothing, so "5" is refused where a schema wants an integer
  // alone.
  if (!Value.Check(tool.parameters, args)) throw new ToolError('参数不正确');
  return tool.run(args as ToolArgs[ToolName], ctx);
}

export { ToolError } from './types.js';
export type { Tool, ToolContext, ToolOutcome } from './types.js';
