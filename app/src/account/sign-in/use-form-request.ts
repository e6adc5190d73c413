import { useCallback, useRef, useState } from 'react';

import type { FormIssue } from './validation';
import { NO_ANSWER_MESSAGE } from './validation';
import { isApiError } from '@/core/api-error';
import { describeError } from '@/core/describe-error';

type SubmitOptions<F extends string> = {
  /** After a sign-in the spinner stays until the screen is left. */
  keepLoadingOnSuccess?: boolean;
  /** The fields a backend refusal of the typed values is about. */
  refusedFields?: readonly F[];
};

type Shown<F extends string> = { message: string; fields: readonly F[] };

const NOTHING: Shown<never> = { message: '', fields: [] };

/** Too many tries or a failing backend says nothing about what was typed. */
const refusesInput = (error: unknown) =>
  isApiError(error) && error.status >= 400 && error.status < 500 && error.status !== 429;

/**
 * The inline message, the fields it is about, the loading flag and the
 * one-request-at-a-time guard of a sign-in form.
 */
export function useFormRequest<F extends string>() {
  const [shown, setShown] = useState<Shown<F>>(NOTHING);
  const [loading, setLoading] = useState(false);
  // The go key can fire while a request is under way; the button cannot.
  const busy = useRef(false);

  const submit = useCallback(
    async (
      problem: FormIssue<F> | null,
      send: () => Promise<void>,
      options: SubmitOptions<F> = {},
    ) => {
      if (busy.current) return;
      setShown(NOTHING);
      if (problem) {
        setShown({ message: problem.message, fields: [problem.field] });
        return;
      }
      busy.current = true;
      setLoading(true);
      try {
        await send();
        if (options.keepLoadingOnSuccess) return;
      } catch (error) {
        setShown({
          // The backend's own words for a refusal; never the platform's texts.
          message: describeError(error, NO_ANSWER_MESSAGE, { source: 'backend' }),
          fields: refusesInput(error) ? (options.refusedFields ?? []) : [],
        });
      }
      setLoading(false);
      busy.current = false;
    },
    [],
  );

  const { message, fields } = shown;
  const isInvalid = useCallback((field: F) => fields.includes(field), [fields]);
  return { message, isInvalid, loading, submit };
}
