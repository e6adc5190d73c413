/*
 * Holds the state and actions behind the profile tab and returns them as one flat model for the
 * views. The signed-in user comes from the auth provider; the hook adds drafts and progress flags
 * and writes confirmed changes back through `updateUser`. Changes to the avatar and name go to the
 * backend first, so a failed request leaves the shown user as it was and raises a dialog.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { APP_VERSION, TAGLINE } from './app-info';
import {
  AVATAR_QUALITY,
  FEEDBACK_MAX,
  NAME_MAX,
  avatarFile,
  capChars,
  initialOf,
} from './profile-rules';
import { api } from '@/core/api';
import { useAuth } from '@/core/auth-provider';
import { TRY_LATER, describeError } from '@/core/describe-error';
import { endpoints } from '@/core/endpoints';
import type { FeedbackEntry, User } from '@/core/records';
import { smartUploadFile } from '@/core/upload';
import { systemAlert } from '@/platform/alert';
import { imageCrop } from '@/platform/image-crop';
import { imagePicker } from '@/platform/image-picker';

export type ProfileNavigation = {
  openPrivacy: () => void;
  openTerms: () => void;
};

/** Anything that can take the keyboard focus, such as a text field. */
export type Focusable = { focus(): void };

/**
 * The text field does not exist until React has rendered the editor; focusing at once would find a
 * null ref and do nothing.
 */
const FOCUS_DELAY_MS = 100;

/** The profile tab: the avatar, the name editor, the feedback sheet and the menu's actions. */
export function useProfile({ openPrivacy, openTerms }: ProfileNavigation) {
  const { user, updateUser, logout } = useAuth();
  const [avatarUploading, setAvatarUploading] = useState(false);
  const [editingName, setEditingName] = useState(false);
  const [nameText, setNameTextState] = useState('');
  const [savingName, setSavingName] = useState(false);
  const [feedbackVisible, setFeedbackVisible] = useState(false);
  const [feedbackList, setFeedbackList] = useState<FeedbackEntry[]>([]);
  const [feedbackText, setFeedbackTextState] = useState('');
  const [feedbackLoading, setFeedbackLoading] = useState(false);
  const [feedbackSending, setFeedbackSending] = useState(false);
  const nameInputRef = useRef<Focusable | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Refs, so a second press before the state re-renders still finds the action running.
  const uploading = useRef(false);
  const sending = useRef(false);

  // Drops a pending focus when the tab unmounts.
  useEffect(() => () => clearTimeout(focusTimer.current), []);

  // The empty dependency list keeps this function the same between renders, so React calls it when
  // the field mounts and unmounts, not on each keystroke.
  const bindNameInput = useCallback((input: Focusable | null) => {
    nameInputRef.current = input;
  }, []);

  const pickAndUploadAvatar = useCallback(async () => {
    if (uploading.current) return;
    uploading.current = true;
    try {
      if (!(await imagePicker.requestPermission())) {
        systemAlert.show('提示', '需要相册权限才能更换头像');
        return;
      }
      const result = await imagePicker.pick({
        mediaTypes: 'photos',
        quality: AVATAR_QUALITY,
        crop: { aspect: [1, 1] },
      });
      const picked = result.assets[0];
      if (result.canceled || !picked) return;
      // Raised only now, so a refused permission or a canceled pick shows no spinner. Those early
      // returns still pass through `finally`, which frees the ref for the next press.
      setAvatarUploading(true);
      // Each step needs the one before: the cropped file is uploaded, and the profile is pointed
      // at the address the upload returned. If the crop or the upload throws, the patch is not
      // sent and the old avatar stays.
      const square = await imageCrop.toSquare(picked, AVATAR_QUALITY);
      const { url } = await smartUploadFile(avatarFile(square, Date.now()));
      const changed = await api.patch<User>(endpoints.avatar(), { avatarUrl: url });
      updateUser({ avatarUrl: changed.avatarUrl });
    } catch (error) {
      systemAlert.show('上传失败', describeError(error, TRY_LATER));
    } finally {
      uploading.current = false;
      setAvatarUploading(false);
    }
  }, [updateUser]);

  const startEditName = useCallback(() => {
    setNameTextState(user?.name ?? '');
    setEditingName(true);
    // A second press within the delay replaces the first timer, so one focus call remains.
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => nameInputRef.current?.focus(), FOCUS_DELAY_MS);
  }, [user?.name]);

  const cancelEditName = useCallback(() => {
    clearTimeout(focusTimer.current);
    setEditingName(false);
    setNameTextState('');
  }, []);

  // Counts code points, so 25 typed letters keep the first 20, and 20 single-code-point emoji fit
  // even where their string length is 40.
  const setNameText = useCallback((text: string) => setNameTextState(capChars(text, NAME_MAX)), []);

  const saveName = useCallback(async () => {
    if (savingName) return;
    const name = nameText.trim();
    // "  Ann " trims to "Ann"; if that is already the name, or nothing is left, the editor closes
    // without a request.
    if (!name || name === user?.name) {
      cancelEditName();
      return;
    }
    setSavingName(true);
    try {
      const changed = await api.patch<User>(endpoints.profile(), { name });
      updateUser({ name: changed.name });
      // Reached only on success. After a failure the editor stays open with its draft, ready for
      // another try.
      setEditingName(false);
    } catch (error) {
      systemAlert.show('修改失败', describeError(error, TRY_LATER));
    } finally {
      setSavingName(false);
    }
  }, [cancelEditName, nameText, savingName, updateUser, user?.name]);

  const loadFeedback = useCallback(async () => {
    setFeedbackLoading(true);
    try {
      setFeedbackList(await api.get<FeedbackEntry[]>(endpoints.feedback()));
    } catch {
      // The list shown stays; the user can reopen the sheet to try again.
    } finally {
      setFeedbackLoading(false);
    }
  }, []);

  const openFeedback = useCallback(() => {
    setFeedbackVisible(true);
    void loadFeedback();
  }, [loadFeedback]);

  const closeFeedback = useCallback(() => setFeedbackVisible(false), []);

  const setFeedbackText = useCallback(
    (text: string) => setFeedbackTextState(capChars(text, FEEDBACK_MAX)),
    [],
  );

  // Sends the trimmed draft, then reloads the list so the new entry can appear. The draft is
  // cleared after the post succeeds, so a failed one can be sent again without retyping.
  const sendFeedback = useCallback(async () => {
    const content = feedbackText.trim();
    if (!content || sending.current) return;
    sending.current = true;
    setFeedbackSending(true);
    try {
      await api.post(endpoints.feedback(), { content });
      setFeedbackTextState('');
      // Not awaited, so the sending flags drop without waiting for the reload; loadFeedback
      // handles its own errors.
      void loadFeedback();
    } catch (error) {
      systemAlert.show('提交失败', describeError(error, TRY_LATER));
    } finally {
      sending.current = false;
      setFeedbackSending(false);
    }
  }, [feedbackText, loadFeedback]);

  const showAbout = useCallback(() => {
    systemAlert.show('Lumora', `版本 ${APP_VERSION}\n\n${TAGLINE}`);
  }, []);

  const handleLogout = useCallback(() => {
    void logout();
  }, [logout]);

  // Name and phone fall back to empty strings without a user, and `||` also turns an empty avatar
  // address into undefined. `canSendFeedback` is false for "   " and during a send; sendFeedback
  // repeats both checks itself.
  return {
    name: user?.name ?? '',
    phone: user?.phone ?? '',
    avatarUrl: user?.avatarUrl || undefined,
    initial: initialOf(user?.name),
    avatarUploading,
    editingName,
    nameText,
    savingName,
    bindNameInput,
    feedbackVisible,
    feedbackList,
    feedbackText,
    feedbackLoading,
    feedbackSending,
    canSendFeedback: feedbackText.trim() !== '' && !feedbackSending,
    pickAndUploadAvatar,
    startEditName,
    cancelEditName,
    setNameText,
    saveName,
    openFeedback,
    closeFeedback,
    setFeedbackText,
    sendFeedback,
    showAbout,
    openPrivacy,
    openTerms,
    handleLogout,
  };
}

/**
 * Derived from the returned object, so a member added there reaches the views' types without a
 * second declaration.
 */
export type ProfileModel = ReturnType<typeof useProfile>;
