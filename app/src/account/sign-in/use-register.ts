/*
 * Collects the registration fields and the agreement, and sends them through the shared form
 * request once the agreement is given. A problem in the fields is shown on the one it concerns,
 * before the backend is called. Success raises the welcome and leaves the form loading and locked
 * until `handleWelcomeFinish` opens the tabs.
 */
import { useCallback, useState } from 'react';

import type { SignInNavigation } from './navigation';
import { useFormRequest } from './use-form-request';
import { registrationIssue } from './validation';
import type { RegistrationField } from './validation';
import { useAuth } from '@/core/auth-provider';

export type RegisterNavigation = Pick<
  SignInNavigation,
  'openTabs' | 'openPrivacy' | 'openTerms' | 'goBack'
>;

export function useRegister({ openTabs, openPrivacy, openTerms, goBack }: RegisterNavigation) {
  const { register } = useAuth();
  const { message, isInvalid, loading, submit } = useFormRequest<RegistrationField>();
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [welcomeVisible, setWelcomeVisible] = useState(false);

  const handleRegister = useCallback(async () => {
    // Without the agreement neither the button nor the go key registers.
    if (!agreed) return;
    // The first failing check wins, in the order phone, email, password, repeat: a 5-character
    // password with a different repeat reports the length alone.
    await submit(
      registrationIssue({ phone, email, password, confirmPassword }),
      async () => {
        // The password comes second and the email last; all are strings, so the compiler would not
        // catch a swap.
        await register(phone.trim(), password, email.trim());
        setWelcomeVisible(true);
      },
      // The backend turns a registration down for a number already taken.
      { keepLoadingOnSuccess: true, refusedFields: ['phone'] },
    );
  }, [agreed, submit, register, phone, email, password, confirmPassword]);

  return {
    phone,
    setPhone,
    email,
    setEmail,
    password,
    setPassword,
    confirmPassword,
    setConfirmPassword,
    agreed,
    toggleAgreed: () => setAgreed((value) => !value),
    message,
    isInvalid,
    loading,
    welcomeVisible,
    handleRegister,
    handleWelcomeFinish: openTabs,
    openPrivacy,
    openTerms,
    goBack,
  };
}
