/*
 * Draws the registration form and keeps no state of its own: every value, setter and flag comes
 * from the one object useRegister returns. Typing in a field goes through a setter into that
 * object and comes back as the field's value, while the button and the last field's go key both
 * end in handleRegister. A failed try shows its message above the rows, and a successful one
 * raises the welcome, whose end calls handleWelcomeFinish.
 */
import { AgreementRow } from './sign-in/agreement-row';
import { AuthLayout, AuthRow, LinkRow } from './sign-in/auth-layout';
import { EmailField } from './sign-in/email-field';
import { PasswordField } from './sign-in/password-field';
import { PhoneField } from './sign-in/phone-field';
import { useRegister } from './sign-in/use-register';
import { useErrorLink } from './sign-in/use-error-link';
import { useSignInNavigation } from './use-sign-in-navigation';
import { ErrorMessage, GlassButton } from '@/ui';

export function RegisterScreen() {
  const vm = useRegister(useSignInNavigation());
  // One message serves all four fields, so it carries an id, and errorIdFor links a field to it
  // according to what isInvalid says of that field.
  const error = useErrorLink(vm.isInvalid);
  // The button is disabled until the agreement is ticked, but the go key of the confirmation field
  // still calls handleRegister, so the hook has to hold the same rule itself. The row indexes run
  // from 0 to 6 in display order, since AuthRow derives its entry delay from them.
  return (
    <AuthLayout
      title="创建账号"
      pageTitle="注册"
      subtitle="加入 Lumora"
      variant="accent"
      welcome={{
        visible: vm.welcomeVisible,
        message: '注册成功',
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
        <EmailField
          placeholder="用于找回密码"
          value={vm.email}
          onChangeText={vm.setEmail}
          errorId={error.errorIdFor('email')}
        />
      </AuthRow>
      <AuthRow index={2}>
        <PasswordField
          purpose="new"
          placeholder="至少6位"
          errorId={error.errorIdFor('password')}
          value={vm.password}
          onChangeText={vm.setPassword}
        />
      </AuthRow>
      <AuthRow index={3}>
        <PasswordField
          purpose="new"
          label="确认密码"
          placeholder="再次输入密码"
          errorId={error.errorIdFor('confirmPassword')}
          value={vm.confirmPassword}
          onChangeText={vm.setConfirmPassword}
          returnKeyType="go"
          onSubmitEditing={() => void vm.handleRegister()}
        />
      </AuthRow>
      <AuthRow index={4}>
        <AgreementRow
          agreed={vm.agreed}
          onToggle={vm.toggleAgreed}
          onOpenPrivacy={vm.openPrivacy}
          onOpenTerms={vm.openTerms}
        />
      </AuthRow>
      <AuthRow index={5}>
        <GlassButton
          title="注 册"
          loading={vm.loading}
          disabled={!vm.agreed}
          onPress={() => void vm.handleRegister()}
        />
      </AuthRow>
      <AuthRow index={6}>
        <LinkRow text="已有账号？" bold="返回登录" href="/login" onPress={vm.goBack} />
      </AuthRow>
    </AuthLayout>
  );
}
