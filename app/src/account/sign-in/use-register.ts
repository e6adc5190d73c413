import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { registrationProblem, signInFailureMessage } from './validation';
import { useAuth } from '@/core/auth-provider';

export function useRegister() {
  const { register } = useAuth();
  const router = useRouter();
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(false);
  const [welcomeVisible, setWelcomeVisible] = useState(false);
  const busy = useRef(false);

  const handleRegister = useCallback(async () => {
    // Without the agreement neither the button nor the go key registers.
    if (!agreed || busy.current) return;
    setMessage('');
    const problem = registrationProblem({ phone, email, password, confirmPassword });
    if (problem) {
      setMessage(problem);
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      await register(phone.trim(), password, email.trim());
      setWelcomeVisible(true);
    } catch (error) {
      setMessage(signInFailureMessage(error));
      setLoading(false);
      busy.current = false;
    }
  }, [agreed, register, phone, email, password, confirmPassword]);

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
    loading,
    welcomeVisible,
    handleRegister,
    // The tab group usually lies under the sign-in routes already; return to it
    // rather than stacking a second one.
    handleWelcomeFinish: () => router.dismissTo('/(tabs)'),
    openPrivacy: () => router.push('/privacy'),
    openTerms: () => router.push('/terms'),
    goBack: () => router.back(),
  };
}
