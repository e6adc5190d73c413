/*
 * Holds the typed address and posts it to the reset endpoint through the shared form request. A
 * problem found by the check is shown without calling the backend, and `sent` turns true after a
 * post that succeeded; a failure leaves it false.
 */
import { useCallback, useState } from 'react';

import type { SignInNavigation } from './navigation';
import { useFormRequest } from './use-form-request';
import { resetEmailIssue } from './validation';
import { api } from '@/core/api';
import { endpoints } from '@/core/endpoints';

export function useForgotPassword({ goBack }: Pick<SignInNavigation, 'goBack'>) {
  const { message, isInvalid, loading, submit } = useFormRequest<'email'>();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);

  const handleSubmit = useCallback(
    () =>
      submit(
        resetEmailIssue(email),
        async () => {
          // Trimmed here because the check trims its own copy and the state keeps what was typed.
          await api.post(endpoints.forgotPassword(), { email: email.trim() });
          setSent(true);
        },
        { refusedFields: ['email'] },
      ),
    [submit, email],
  );

  return {
    email,
    setEmail,
    message,
    isInvalid,
    loading,
    sent,
    handleSubmit,
    goBack,
  };
}
