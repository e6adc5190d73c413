/*
 * Draws the page for requesting a password reset link, in two states chosen by vm.sent: the e-mail
 * form, then a notice naming the address the link went to. The view model holds the text, message,
 * loading flag and actions, and gets its navigation from the router hook; the component keeps no
 * state of its own. The keyboard's submit key and the button run the same handleSubmit.
 */
import { StyleSheet, Text } from 'react-native';

import { AuthLayout, AuthRow, LinkRow } from './sign-in/auth-layout';
import { EmailField } from './sign-in/email-field';
import { useForgotPassword } from './sign-in/use-forgot-password';
import { useErrorLink } from './sign-in/use-error-link';
import { useSignInNavigation } from './use-sign-in-navigation';
import { ErrorMessage, GlassButton, MotionView, colors } from '@/ui';

export function ForgotPasswordScreen() {
  const vm = useForgotPassword(useSignInNavigation());
  // Ties the message to the field: ErrorMessage takes the id, and the field gets its link by
  // asking errorIdFor with its own name, here 'email'.
  const error = useErrorLink(vm.isInvalid);
  return (
    <AuthLayout
      title="找回密码"
      subtitle={vm.sent ? '重置链接已发送到您的邮箱' : '输入注册时使用的邮箱'}
    >
      {vm.sent ? (
        <>
          <MotionView enter="fadeInUp">
            <Text style={styles.sentText}>
              请查看您的邮箱 <Text style={styles.address}>{vm.email}</Text>
              ，点击邮件中的链接重置密码。
            </Text>
          </MotionView>
          <MotionView enter="fadeInUp" delay={200}>
            <GlassButton title="返回登录" onPress={vm.goBack} />
          </MotionView>
        </>
      ) : (
        <>
          <ErrorMessage message={vm.message} id={error.id} />
          <AuthRow index={0}>
            <EmailField
              placeholder="请输入邮箱地址"
              errorId={error.errorIdFor('email')}
              value={vm.email}
              onChangeText={vm.setEmail}
              returnKeyType="go"
              onSubmitEditing={() => void vm.handleSubmit()}
            />
          </AuthRow>
          <AuthRow index={1}>
            <GlassButton
              title="发送重置链接"
              loading={vm.loading}
              onPress={() => void vm.handleSubmit()}
            />
          </AuthRow>
          <AuthRow index={2}>
            <LinkRow text="想起来了？" bold="返回登录" href="/login" onPress={vm.goBack} />
          </AuthRow>
        </>
      )}
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  sentText: { fontSize: 15, lineHeight: 24, color: colors.textSecondary, textAlign: 'center' },
  address: { fontWeight: '700', color: '#ffffff' },
});
