/*
 * Builds the deviceAction objects for operations on the phone; no run here changes stored data
 * itself. The two upload tools first resolve their album through memberAlbum, so a refused album
 * throws before an action is built. The others work from their arguments alone.
 */
import { Type } from '@sinclair/typebox';
import type { MediaKind } from '../engine/builtin/types.js';
import { memberAlbum } from './album-access.js';
import { ToolError, type Tool } from './types.js';

// The phone carries these out; the server only checks what it can and forwards them.

const maxScan = 100;
const defaultScan = 50;

export const navigate: Tool<'navigate'> = {
  name: 'navigate',
  description: 'Open a page of the app: "/", "/profile", "/album/{id}" or "/ai-results?...".',
  parameters: Type.Object({ page: Type.String({ pattern: '^/' }) }),
  async run(args) {
    // Repeats the schema's leading-slash rule and also refuses a second slash, since "//name/x"
    // reads as a link to another host, while "/album/3" passes.
    if (!args.page.startsWith('/') || args.page.startsWith('//'))
      throw new ToolError('无法打开这个页面');
    return {
      summary: args.page,
      output: {},
      deviceAction: { action: 'navigate', page: args.page },
    };
  },
};

export const shareToSocial: Tool<'share_to_social'> = {
  name: 'share_to_social',
  description: "Open the phone's share sheet with a text and an optional link.",
  parameters: Type.Object({ text: Type.String(), url: Type.Optional(Type.String()) }),
  async run(args) {
    // A given link serves as the summary in place of the text; an absent or empty one is left out
    // of the action.
    return {
      summary: args.url ?? args.text,
      output: {},
      deviceAction: {
        action: 'share_to_social',
        text: args.text,
        ...(args.url ? { url: args.url } : {}),
      },
    };
  },
};

export const copyToClipboard: Tool<'copy_to_clipboard'> = {
  name: 'copy_to_clipboard',
  description: "Put a text on the phone's clipboard.",
  parameters: Type.Object({ text: Type.String({ minLength: 1 }) }),
  async run(args) {
    // Holds the minLength rule for a call that reaches run without the schema check.
    if (!args.text) throw new ToolError('没有可复制的内容');
    return {
      summary: args.text,
      output: {},
      deviceAction: { action: 'copy_to_clipboard', text: args.text },
    };
  },
};

export const openCamera: Tool<'open_camera'> = {
  name: 'open_camera',
  description: 'Let the user pick a picture to attach to the next message.',
  parameters: Type.Object({}),
  async run() {
    return { summary: '', output: {}, deviceAction: { action: 'open_camera' } };
  },
};

export const pickAndUpload: Tool<'pick_and_upload'> = {
  name: 'pick_and_upload',
  description: 'Let the user pick photos and videos on the phone and upload them into an album.',
  parameters: Type.Object({
    albumId: Type.Union([Type.Integer(), Type.String()]),
    albumTitle: Type.Optional(Type.String()),
  }),
  async run(args, ctx) {
    // The title sent to the phone is the stored one; args.albumTitle is not read.
    const album = await memberAlbum(ctx, args.albumId);
    return {
      summary: album.title,
      output: { albumId: album.id, albumTitle: album.title },
      deviceAction: { action: 'pick_and_upload', albumId: album.id, albumTitle: album.title },
    };
  },
};

export const scanAndUpload: Tool<'scan_and_upload'> = {
  name: 'scan_and_upload',
  description:
    "Scan the phone's library by creation date and media type and upload what it finds into an album.",
  parameters: Type.Object({
    albumId: Type.Union([Type.Integer(), Type.String()]),
    albumTitle: Type.Optional(Type.String()),
    afterDate: Type.Optional(Type.String()),
    beforeDate: Type.Optional(Type.String()),
    limit: Type.Optional(Type.Integer({ minimum: 1 })),
    mediaType: Type.Optional(Type.Union([Type.Literal('photo'), Type.Literal('video')])),
  }),
  async run(args, ctx) {
    // Comes first, so no scan is requested for an album that memberAlbum refuses.
    const album = await memberAlbum(ctx, args.albumId);
    // Clamps to 1 through 100: a missing limit gives 50, and 500 gives 100. The schema sets only
    // the lower bound, so a large number is reduced here instead of refused.
    const limit = Math.min(Math.max(1, args.limit ?? defaultScan), maxScan);
    const mediaType: MediaKind | undefined = args.mediaType;
    // Filters not given are left out of the action instead of appearing as undefined; the dates go
    // along as the text received.
    return {
      summary: album.title,
      output: { albumId: album.id, albumTitle: album.title },
      deviceAction: {
        action: 'scan_and_upload',
        albumId: album.id,
        albumTitle: album.title,
        ...(args.afterDate ? { afterDate: args.afterDate } : {}),
        ...(args.beforeDate ? { beforeDate: args.beforeDate } : {}),
        limit,
        ...(mediaType ? { mediaType } : {}),
      },
    };
  },
};
