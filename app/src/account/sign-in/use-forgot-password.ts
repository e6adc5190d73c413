import { useCallback, useState } from 'react';

import type { SignInNavigation } from './navigation';
import { useFormRequest } from './use-form-request';
import { resetEmailProblem } from './validation';
import { api } from '@/core/api';
import { endpoints } from '@/core/endpoints';

export function useForgotPassword({ goBack }: Pick<SignInNavigation, 'goBack'>) {
  const { message, loading, submit } = useFormRequest();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);

  const handleSubmit = useCallback(
    () =>
      submit(resetEmailProblem(email), async () => {
        await api.post(endpoints.forgotPassword(), { email: email.trim() });
        setSent(true);
      }),
    [submit, email],
  );

  return {
    email,
    setEmail,
    message,
    loading,
    sent,
    handleSubmit,
    goBack,
  };
}
