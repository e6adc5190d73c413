/*
 * Draws the sign-in page from its view model: phone, password, the login button and links to
 * password recovery and registration. The model owns the values and actions; the component only
 * places them. The layout also gets a welcome message, shown according to welcomeVisible, and
 * reports its end to handleWelcomeFinish, so the model decides what follows.
 */
import { AuthLayout, AuthRow, LinkRow } from './sign-in/auth-layout';
import { PasswordField } from './sign-in/password-field';
import { PhoneField } from './sign-in/phone-field';
import { useLogin } from './sign-in/use-login';
import { useErrorLink } from './sign-in/use-error-link';
import { useSignInNavigation } from './use-sign-in-navigation';
import { ErrorMessage, GlassButton } from '@/ui';

export function LoginScreen() {
  const vm = useLogin(useSignInNavigation());
  // Both fields name themselves to errorIdFor, so the single message above them can be linked to
  // whichever one it concerns.
  const error = useErrorLink(vm.isInvalid);
  return (
    <AuthLayout
      title="Lumora"
      pageTitle="登录"
      subtitle="记录美好，分享回忆"
      welcome={{
        visible: vm.welcomeVisible,
        message: '欢迎回来',
        onFinish: vm.handleWelcomeFinish,
      }}
    >
      <ErrorMessage message={vm.message} id={error.id} />
      <AuthRow index={0}>
        <PhoneField
          value={vm.phone}
          onChangeText={vm.setPhone}
          errorId={error.errorIdFor('phone')}
        />
      </AuthRow>
      <AuthRow index={1}>
        <PasswordField
          purpose="current"
          errorId={error.errorIdFor('password')}
          placeholder="请输入密码"
          value={vm.password}
          onChangeText={vm.setPassword}
          returnKeyType="go"
          onSubmitEditing={() => void vm.handleLogin()}
        />
      </AuthRow>
      <AuthRow index={2}>
        <GlassButton title="登 录" loading={vm.loading} onPress={() => void vm.handleLogin()} />
      </AuthRow>
      <AuthRow index={3}>
        <LinkRow text="忘记密码？" dim href="/forgot-password" onPress={vm.openForgotPassword} />
      </AuthRow>
      <AuthRow index={4}>
        <LinkRow text="没有账号？" bold="立即注册" href="/register" onPress={vm.openRegister} />
      </AuthRow>
    </AuthLayout>
  );
}
