import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { resetEmailProblem, signInFailureMessage } from './validation';
import { api } from '@/core/api';
import { endpoints } from '@/core/endpoints';

export function useForgotPassword() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);
  const busy = useRef(false);

  const handleSubmit = useCallback(async () => {
    if (busy.current) return;
    setMessage('');
    const problem = resetEmailProblem(email);
    if (problem) {
      setMessage(problem);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      await api.post(endpoints.forgotPassword(), { email: email.trim() });
      setSent(true);
    } catch (error) {
      setMessage(signInFailureMessage(error));
    } finally {
      setLoading(false);
      busy.current = false;
    }
  }, [email]);

  return {
    email,
    setEmail,
    message,
    loading,
    sent,
    handleSubmit,
    goBack: () => router.back(),
  };
}
