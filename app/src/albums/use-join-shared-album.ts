import { useEffect, useRef, useState } from 'react';

import { api } from '@/core/api';
import { describeError } from '@/core/describe-error';
import { endpoints } from '@/core/endpoints';

type JoinAnswer = { albumId: number };

/** The backend's own words for a link that names no album. */
export const INVALID_LINK = '分享链接无效或已失效';

// URL parsers resolve "." and ".." segments away however they are encoded, so such a token
// would call another path; it can be no share token either.
const isDotSegment = (token: string) => /^(\.|%2e){1,2}$/i.test(token);

export type JoinSharedAlbumOptions = {
  /** Replaces the join screen with the album's; the screen's navigator does it. */
  onJoined: (albumId: number) => void;
};

/**
 * Joins the signed-in user to the album behind the share token, once per token. Leaving the
 * screen, or a new token, cancels the run: its answer then changes nothing.
 */
export function useJoinSharedAlbum(token: string, { onJoined }: JoinSharedAlbumOptions) {
  // The failure belongs to the token it was for, so a new token starts without one.
  const [failure, setFailure] = useState<{ token: string; message: string } | undefined>();
  // A new navigation callback must not start another join.
  const joined = useRef(onJoined);
  useEffect(() => {
    joined.current = onJoined;
  }, [onJoined]);

  useEffect(() => {
    let cancelled = false;
    const joinAndRedirect = async () => {
      try {
        if (isDotSegment(token)) throw new Error(INVALID_LINK);
        const { albumId } = await api.post<JoinAnswer>(endpoints.joinShared(token), {});
        if (!cancelled) joined.current(albumId);
      } catch (error) {
        if (!cancelled) setFailure({ token, message: describeError(error, '加入失败') });
      }
    };
    void joinAndRedirect();
    return () => {
      cancelled = true;
    };
  }, [token]);

  return { error: failure?.token === token ? failure.message : undefined };
}
