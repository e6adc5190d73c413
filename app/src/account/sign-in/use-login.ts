import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useFormRequest, useOpenTabs } from './use-form-request';
import { loginProblem } from './validation';
import { useAuth } from '@/core/auth-provider';

export function useLogin() {
  const { login } = useAuth();
  const router = useRouter();
  const openTabs = useOpenTabs();
  const { message, loading, submit } = useFormRequest();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [welcomeVisible, setWelcomeVisible] = useState(false);

  const handleLogin = useCallback(
    () =>
      submit(
        loginProblem(phone, password),
        async () => {
          await login(phone.trim(), password);
          setWelcomeVisible(true);
        },
        { keepLoadingOnSuccess: true },
      ),
    [submit, login, phone, password],
  );

  return {
    phone,
    setPhone,
    password,
    setPassword,
    message,
    loading,
    welcomeVisible,
    handleLogin,
    handleWelcomeFinish: openTabs,
    openRegister: () => router.push('/register'),
    openForgotPassword: () => router.push('/forgot-password'),
  };
}
