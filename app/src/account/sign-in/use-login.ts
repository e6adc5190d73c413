import { useCallback, useState } from 'react';

import type { SignInNavigation } from './navigation';
import { useFormRequest } from './use-form-request';
import { loginProblem } from './validation';
import { useAuth } from '@/core/auth-provider';

export type LoginNavigation = Pick<
  SignInNavigation,
  'openTabs' | 'openRegister' | 'openForgotPassword'
>;

export function useLogin({ openTabs, openRegister, openForgotPassword }: LoginNavigation) {
  const { login } = useAuth();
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
    openRegister,
    openForgotPassword,
  };
}
