/*
 * Joins the paged album list with the passing state of the screen: which album the menu is about,
 * which confirmation it asks for, and whether the editor is open and on what. Creating, renaming
 * and removing change the shown list through the setter of the paging hook, as functions of the
 * current list, so they combine with pages that arrive meanwhile. A removal changes the list
 * before its request is sent, whereas an editor result is applied only once handleDone receives
 * the album.
 */
import { useCallback, useState } from 'react';

import { prependCreated, putBack, renamed, withoutAlbum } from './album-list';
import { useAlbumPages } from './use-album-pages';
import type { EditableAlbum } from '../album-editor/use-album-editor';
import { api } from '@/core/api';
import { useAuth } from '@/core/auth-provider';
import { TRY_LATER, describeError } from '@/core/describe-error';
import { endpoints } from '@/core/endpoints';
import type { Album } from '@/core/records';
import { systemAlert } from '@/platform/alert';

export type ConfirmMode = 'delete' | 'leave';

export type HomeNavigation = {
  /** Shows the album's own screen; the screen's navigator does it. */
  onOpenAlbum: (album: Album) => void;
};

/** The album list screen: its grid, the action sheet, the editor and their operations. */
export function useHome({ onOpenAlbum }: HomeNavigation) {
  const { user } = useAuth();
  // setAlbums and firstLoad are taken out here so that spreading pages into the result does not
  // hand them to the view.
  const { setAlbums, firstLoad, ...pages } = useAlbumPages();
  const [editorVisible, setEditorVisible] = useState(false);
  const [editAlbum, setEditAlbum] = useState<EditableAlbum>();
  const [menuAlbum, setMenuAlbum] = useState<Album>();
  const [confirmMode, setConfirmMode] = useState<ConfirmMode>();
  const userName = user?.name;

  // Later focus changes keep the list: only pull-to-refresh reloads it.
  const handleFocus = useCallback(() => {
    // firstLoad returns at once after its first call, so coming back into focus costs no request.
    void firstLoad();
  }, [firstLoad]);

  const closeMenu = useCallback(() => {
    // Both are cleared, since a confirm mode left behind would still be set when the next album's
    // menu opens.
    setConfirmMode(undefined);
    setMenuAlbum(undefined);
  }, []);

  const openCreate = useCallback(() => {
    // An undefined editAlbum means creating. Left over from an earlier edit, it would make
    // handleDone rename instead of prepend.
    setEditAlbum(undefined);
    setEditorVisible(true);
  }, []);

  const openEdit = useCallback((album: Album) => {
    setMenuAlbum(undefined);
    setConfirmMode(undefined);
    setEditAlbum({ id: album.id, title: album.title, description: album.description });
    setEditorVisible(true);
  }, []);

  const handleDone = useCallback(
    (album: Album) => {
      setAlbums((list) =>
        editAlbum ? renamed(list, album) : prependCreated(list, album, userName ?? '', new Date()),
      );
      setEditorVisible(false);
    },
    [editAlbum, setAlbums, userName],
  );

  /** Removes the album at once and puts it back when the backend refuses. */
  const removeOptimistically = useCallback(
    async (album: Album, send: () => Promise<unknown>, failureTitle: string) => {
      closeMenu();
      setAlbums((list) => withoutAlbum(list, album.id));
      try {
        await send();
      } catch (error) {
        // The current list is passed on, not a snapshot from before the request, which would drop
        // pages appended meanwhile.
        setAlbums((list) => putBack(list, album));
        systemAlert.show(failureTitle, describeError(error, TRY_LATER));
      }
    },
    [closeMenu, setAlbums],
  );

  const handleDeleteAlbum = useCallback(
    (album: Album) =>
      removeOptimistically(album, () => api.delete(endpoints.album(album.id)), '删除失败'),
    [removeOptimistically],
  );

  const handleLeaveAlbum = useCallback(
    (album: Album) =>
      removeOptimistically(album, () => api.post(endpoints.leaveAlbum(album.id), {}), '移除失败'),
    [removeOptimistically],
  );

  // backToMenu clears only the confirm mode, so the chosen album stays, whereas closeMenu drops
  // both.
  return {
    ...pages,
    avatarUrl: user?.avatarUrl ?? undefined,
    userName: userName || '?',
    editorVisible,
    editAlbum,
    menuAlbum,
    confirmMode,
    handleFocus,
    openAlbum: onOpenAlbum,
    openMenu: setMenuAlbum,
    closeMenu,
    askConfirm: setConfirmMode,
    backToMenu: useCallback(() => setConfirmMode(undefined), []),
    openCreate,
    openEdit,
    closeEditor: useCallback(() => setEditorVisible(false), []),
    handleDone,
    handleDeleteAlbum,
    handleLeaveAlbum,
  };
}

export type HomeModel = ReturnType<typeof useHome>;
