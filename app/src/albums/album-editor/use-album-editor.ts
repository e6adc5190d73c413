/*
 * Holds the state behind the sheet that creates or edits an album: two text fields, an error
 * message, a loading flag and the keyboard's height. The fields are refilled during render when
 * the visibility or the shown album's values change. A submit checks them, sends a patch or a post
 * and passes the resulting album to the owner. Two refs guard the asynchronous part: one blocks
 * closing and a second submit while a request runs, the other lets a late answer notice that its
 * sheet has been hidden.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { albumBody } from './album-fields';
import { api } from '@/core/api';
import { describeError } from '@/core/describe-error';
import { endpoints } from '@/core/endpoints';
import type { Album } from '@/core/records';

/** The album the editor changes; absent means it creates one. */
export type EditableAlbum = { id: number; title: string; description?: string | null };

export type AlbumEditorProps = {
  visible: boolean;
  editAlbum?: EditableAlbum;
  onClose: () => void;
  /** Receives the backend's album; the owner then hides the sheet. */
  onDone: (album: Album) => void;
};

type Form = { title: string; description: string; message: string; loading: boolean };

const EMPTY: Form = { title: '', description: '', message: '', loading: false };

// The fields are filled or cleared whenever what the owner shows changes.
const shownKey = (visible: boolean, album?: EditableAlbum) =>
  JSON.stringify(visible ? [album?.id, album?.title, album?.description ?? ''] : null);

export function useAlbumEditor({ visible, editAlbum, onClose, onDone }: AlbumEditorProps) {
  const [form, setForm] = useState<Form>(EMPTY);
  const [keyboardOffset, setKeyboardOffset] = useState(0);
  const [filledFor, setFilledFor] = useState<string | null>(null);
  // Each hiding starts a new opening; answers of an earlier one are dropped.
  const opening = useRef(0);
  // A ref rather than state, so a second tap before the next render already sees it set.
  const busy = useRef(false);

  const key = shownKey(visible, editAlbum);
  // Setting state during render makes React render again before it commits, so stale field values
  // are not shown. The first render passes too: filledFor starts as null, while the key of a
  // hidden sheet is the string "null".
  if (filledFor !== key) {
    setFilledFor(key);
    if (!visible) {
      setForm(EMPTY);
      setKeyboardOffset(0);
    } else if (editAlbum) {
      setForm((f) => ({ ...f, title: editAlbum.title, description: editAlbum.description ?? '' }));
    }
  }

  useEffect(() => {
    if (!visible) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardOffset(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardOffset(0));
    return () => {
      shown.remove();
      hidden.remove();
      // Runs on unmount as well as on hiding. Busy is released here because a successful submit
      // leaves it set.
      opening.current += 1;
      busy.current = false;
    };
  }, [visible]);

  const handleClose = useCallback(() => {
    if (!busy.current) onClose();
  }, [onClose]);

  const handleSubmit = useCallback(async () => {
    if (busy.current) return;
    const body = albumBody(form.title, form.description);
    if ('problem' in body) {
      setForm((f) => ({ ...f, message: body.problem }));
      return;
    }
    busy.current = true;
    setForm((f) => ({ ...f, message: '', loading: true }));
    // Read before the await: a submit made at opening 0 finds 1 after a hide, so its album is not
    // reported.
    const started = opening.current;
    try {
      const album = editAlbum
        ? await api.patch<Album>(endpoints.album(editAlbum.id), body)
        : await api.post<Album>(endpoints.createAlbum(), body);
      // Loading stays on: the spinner turns and closing stays blocked until the owner hides the sheet.
      if (started === opening.current) onDone(album);
    } catch (error) {
      // Must come before busy is cleared, since a later opening may already have its own request
      // running.
      if (started !== opening.current) return;
      const message = describeError(error, editAlbum ? '保存失败' : '创建失败');
      busy.current = false;
      setForm((f) => ({ ...f, message, loading: false }));
    }
  }, [editAlbum, form.title, form.description, onDone]);

  return {
    mode: editAlbum ? ('edit' as const) : ('create' as const),
    title: form.title,
    setTitle: useCallback((title: string) => setForm((f) => ({ ...f, title })), []),
    description: form.description,
    setDescription: useCallback(
      (description: string) => setForm((f) => ({ ...f, description })),
      [],
    ),
    message: form.message,
    loading: form.loading,
    keyboardOffset,
    handleClose,
    handleSubmit,
  };
}
