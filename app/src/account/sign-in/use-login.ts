import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { loginProblem, signInFailureMessage } from './validation';
import { useAuth } from '@/core/auth-provider';

export function useLogin() {
  const { login } = useAuth();
  const router = useRouter();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  const [welcomeVisible, setWelcomeVisible] = useState(false);
  // The go key can fire while a request is under way; the button cannot.
  const busy = useRef(false);

  const handleLogin = useCallback(async () => {
    if (busy.current) return;
    setMessage('');
    const problem = loginProblem(phone, password);
    if (problem) {
      setMessage(problem);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      await login(phone.trim(), password);
      // Loading stays on: the spinner shows until the screen is left.
      setWelcomeVisible(true);
    } catch (error) {
      setMessage(signInFailureMessage(error));
      setLoading(false);
      busy.current = false;
    }
  }, [login, phone, password]);

  return {
    phone,
    setPhone,
    password,
    setPassword,
    message,
    loading,
    welcomeVisible,
    handleLogin,
    // The tab group usually lies under the sign-in routes already; return to it
    // rather than stacking a second one.
    handleWelcomeFinish: () => router.dismissTo('/(tabs)'),
    openRegister: () => router.push('/register'),
    openForgotPassword: () => router.push('/forgot-password'),
  };
}
