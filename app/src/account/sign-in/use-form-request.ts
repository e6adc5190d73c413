import { useCallback, useRef, useState } from 'react';

import { NO_ANSWER_MESSAGE } from './validation';
import { describeError } from '@/core/describe-error';

type SubmitOptions = {
  /** After a sign-in the spinner stays until the screen is left. */
  keepLoadingOnSuccess?: boolean;
};

/** The inline message, the loading flag and the one-request-at-a-time guard of a sign-in form. */
export function useFormRequest() {
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  // The go key can fire while a request is under way; the button cannot.
  const busy = useRef(false);

  const submit = useCallback(
    async (problem: string | null, send: () => Promise<void>, options: SubmitOptions = {}) => {
      if (busy.current) return;
      setMessage('');
      if (problem) {
        setMessage(problem);
        return;
      }
      busy.current = true;
      setLoading(true);
      try {
        await send();
        if (options.keepLoadingOnSuccess) return;
      } catch (error) {
        // The backend's own words for a refusal; never the platform's texts.
        setMessage(describeError(error, NO_ANSWER_MESSAGE, { source: 'backend' }));
      }
      setLoading(false);
      busy.current = false;
    },
    [],
  );

  return { message, loading, submit };
}
