/*
 * Keeps the member list and the sheet's visibility for one album. Opening shows the sheet at once
 * and refreshes the list behind it; removal asks first, then changes the list after the server has
 * agreed.
 */
import { useCallback, useRef, useState } from 'react';

import { confirmAction } from '../actions/confirm-action';
import { api } from '@/core/api';
import { TRY_LATER, describeError } from '@/core/describe-error';
import { endpoints } from '@/core/endpoints';
import type { AlbumMember } from '@/core/records';
import { systemAlert } from '@/platform/alert';

/** The members sheet: who belongs to the album, and the owner's removal of a member. */
export function useMembers(albumId: number) {
  const [membersVisible, setMembersVisible] = useState(false);
  const [members, setMembers] = useState<AlbumMember[]>([]);
  // Only the latest opening's answer may replace the list.
  const latest = useRef(0);

  // Resolves even when the load fails, so callers need no catch.
  const openMembers = useCallback(async () => {
    setMembersVisible(true);
    // If opening 1 answers after opening 2 has begun, 1 no longer equals latest.current and its
    // list is dropped.
    const run = ++latest.current;
    try {
      const list = await api.get<AlbumMember[]>(endpoints.members(albumId));
      if (run === latest.current) setMembers(list);
    } catch {
      // A background load: the previous list stays.
    }
  }, [albumId]);

  const closeMembers = useCallback(() => setMembersVisible(false), []);

  const handleRemoveMember = useCallback(
    (member: AlbumMember) => {
      confirmAction('移除成员', `确定要移除 ${member.name} 吗？`, () => {
        void (async () => {
          try {
            await api.delete(endpoints.member(albumId, member.userId));
            // Filters the list as it stands when the answer arrives, not as it was when the
            // question was asked.
            setMembers((list) => list.filter((m) => m.userId !== member.userId));
          } catch (error) {
            systemAlert.show('操作失败', describeError(error, TRY_LATER));
          }
        })();
      });
    },
    [albumId],
  );

  return { membersVisible, members, openMembers, closeMembers, handleRemoveMember };
}

export type MembersModel = ReturnType<typeof useMembers>;
