/*
 * Runs a sign-in from the typed number and password to the welcome step. The shared form request
 * checks that both are filled in, calls `login`, and shows a refusal on both fields. On success it
 * stays loading and locked, so the way on is `handleWelcomeFinish`, which opens the tabs.
 */
import { useCallback, useState } from 'react';

import type { SignInNavigation } from './navigation';
import { useFormRequest } from './use-form-request';
import { loginIssue } from './validation';
import type { LoginField } from './validation';
import { useAuth } from '@/core/auth-provider';

export type LoginNavigation = Pick<
  SignInNavigation,
  'openTabs' | 'openRegister' | 'openForgotPassword'
>;

export function useLogin({ openTabs, openRegister, openForgotPassword }: LoginNavigation) {
  const { login } = useAuth();
  const { message, isInvalid, loading, submit } = useFormRequest<LoginField>();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [welcomeVisible, setWelcomeVisible] = useState(false);

  const handleLogin = useCallback(
    () =>
      submit(
        loginIssue(phone, password),
        async () => {
          // The number is trimmed but the password is not: blanks in a password count, and one
          // made of blanks alone passes the check.
          await login(phone.trim(), password);
          setWelcomeVisible(true);
        },
        // A refused sign-in cannot say which of the two was wrong.
        { keepLoadingOnSuccess: true, refusedFields: ['phone', 'password'] },
      ),
    [submit, login, phone, password],
  );

  return {
    phone,
    setPhone,
    password,
    setPassword,
    message,
    isInvalid,
    loading,
    welcomeVisible,
    handleLogin,
    handleWelcomeFinish: openTabs,
    openRegister,
    openForgotPassword,
  };
}
