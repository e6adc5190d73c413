/*
 * Runs the login, registration and password-reset hooks inside the real AuthProvider, with only
 * the network and the navigator faked. A test registers answers by path, fills a form through the
 * hook's setters, calls its handler and then reads the message, the flags and the requests
 * recorded by the fake fetch. Answers must be registered before the handler runs. The later groups
 * check which fields isInvalid marks, which is what ties an error message to its inputs on screen.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { SignInNavigation } from '../navigation';
import { useForgotPassword } from '../use-forgot-password';
import { useLogin } from '../use-login';
import { useRegister } from '../use-register';
import { registrationProblem } from '../validation';
import { AuthProvider } from '@/core/auth-provider';
import { API_BASE_URL } from '@/core/config';
import { deferred, installFakeFetch, json } from '@/test-support/fake-fetch';
import type { FakeAnswer, FakeFetch } from '@/test-support/fake-fetch';

// Stands in for the screens' navigator.
const nav: SignInNavigation = {
  openTabs: jest.fn(),
  openRegister: jest.fn(),
  openForgotPassword: jest.fn(),
  openPrivacy: jest.fn(),
  openTerms: jest.fn(),
  goBack: jest.fn(),
};

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
const user = { id: 1, name: '用户0001', phone: '13800000001' };

/**
 * Renders a hook under AuthProvider, then waits through an empty async act so that promise work
 * started on mount can settle before the test touches the hook. Without it, a late state update
 * could land in the middle of a test.
 */
async function mount<T>(hook: () => T) {
  const rendered = renderHook(hook, { wrapper });
  await act(async () => undefined);
  return rendered;
}

/**
 * A call without a body becomes null in the list instead of making JSON.parse throw, so positions
 * still match the order of the calls.
 */
const sentBodies = (fetch: FakeFetch) => fetch.calls.map((c) => JSON.parse(c.body ?? 'null'));

describe('registration checks, in order', () => {
  // Each row below overrides part of this passing form, so the expected message can come only from
  // the fields that row changes.
  const valid = {
    phone: '13812345678',
    email: 'a@b.cn',
    password: 'secret',
    confirmPassword: 'secret',
  };
  // The first failing check wins, in the order phone, e-mail, password length, password match:
  // '12345' with 'other' breaks both password rules yet reports the length. The phone is trimmed
  // before it is checked, so the padded 139 number passes and the empty e-mail is reported. Three
  // thumbs-up emoji pass as six characters because a string's length counts UTF-16 units, two for
  // each emoji. The e-mail check is loose enough to accept a space before the @.
  it.each([
    [{ phone: '   ' }, '请输入手机号'],
    [{ phone: '12812345678' }, '请输入正确的手机号'],
    [{ phone: '10812345678' }, '请输入正确的手机号'],
    [{ phone: '11812345678' }, '请输入正确的手机号'],
    [{ phone: '1381234567' }, '请输入正确的手机号'],
    [{ phone: ' 13912345678 ', email: '' }, '请输入邮箱'],
    [{ email: 'a@b' }, '请输入正确的邮箱地址'],
    [{ password: '12345', confirmPassword: 'other' }, '密码至少6位'],
    [{ password: '123456', confirmPassword: '123457' }, '两次密码不一致'],
    [{ password: '👍👍👍', confirmPassword: '👍👍👍' }, null],
    [{ email: 'x y@b.cn' }, null],
    [{ phone: '19912345678' }, null],
  ])('%j → %s', (change, expected) => {
    expect(registrationProblem({ ...valid, ...change })).toBe(expected);
  });
});

describe('useLogin', () => {
  // The blank phone is caught although a password is present, and spaces alone count as blank.
  it.each([
    ['   ', 'pw', '请输入手机号'],
    ['13800000001', '', '请输入密码'],
  ])('phone %j and password %j → %s, nothing sent', async (phone, password, message) => {
    const fetch = installFakeFetch(API_BASE_URL);
    const { result } = await mount(() => useLogin(nav));
    act(() => {
      result.current.setPhone(phone);
      result.current.setPassword(password);
    });
    // The handler is read from result.current after the act above has re-rendered, so it belongs
    // to the render that holds the new values. A handler saved earlier could still see the empty
    // form.
    await act(() => result.current.handleLogin());
    expect(result.current.message).toBe(message);
    expect(fetch.calls).toHaveLength(0);
  });

  // Login does not apply the registration form's phone pattern: '12345' goes out as it is. Spaces
  // in a password may be part of it, so they must reach the backend untouched.
  it('sends any phone text trimmed and the password as typed, then welcomes and opens the tabs', async () => {
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/auth/login', json(200, { accessToken: 't', user }));
    const { result } = await mount(() => useLogin(nav));
    act(() => {
      result.current.setPhone(' 12345 ');
      result.current.setPassword('  pw  ');
    });
    await act(() => result.current.handleLogin());
    expect(sentBodies(fetch)).toEqual([{ phone: '12345', password: '  pw  ' }]);
    expect(result.current.welcomeVisible).toBe(true);
    // Loading stays on after success, so the form remains busy while the welcome plays. The tabs
    // open only when handleWelcomeFinish is called.
    expect(result.current.loading).toBe(true);
    // nav is one object shared by the whole file, so its call counts can carry over between tests.
    // This check relies on no earlier test having finished a welcome.
    expect(nav.openTabs).not.toHaveBeenCalled();
    result.current.handleWelcomeFinish();
    expect(nav.openTabs).toHaveBeenCalledTimes(1);
  });

  // Three kinds of failure: an answer with a JSON message, an answer whose body is not JSON, and
  // no answer at all. A TypeError is what fetch rejects with when the network fails.
  it.each<[string, FakeAnswer, string]>([
    ['the backend message', json(401, { message: '手机号或密码错误' }), '手机号或密码错误'],
    ['the fallback without a message', { status: 500, body: '<html>' }, '请求失败'],
    [
      'the network text without an answer',
      new TypeError('Network request failed'),
      '网络错误，请稍后重试',
    ],
  ])('shows %s on failure and is usable again', async (_case, answer, message) => {
    installFakeFetch(API_BASE_URL).on('/auth/login', answer);
    const { result } = await mount(() => useLogin(nav));
    act(() => {
      result.current.setPhone('13800000001');
      result.current.setPassword('bad');
    });
    await act(() => result.current.handleLogin());
    expect(result.current.message).toBe(message);
    // Unlike after a success, loading must drop again, and the typed phone must survive so that
    // the user can retry.
    expect(result.current.loading).toBe(false);
    expect(result.current.phone).toBe('13800000001');
  });

  it('ignores a second go key while the request is under way', async () => {
    // Holding the answer back keeps the first request pending for as long as the test needs.
    const answer = deferred<FakeAnswer>();
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/auth/login', answer.promise);
    const { result } = await mount(() => useLogin(nav));
    act(() => {
      result.current.setPhone('13800000001');
      result.current.setPassword('pw');
    });
    let first: Promise<void> = Promise.resolve();
    // The promise is kept rather than awaited, since awaiting it here would wait for an answer
    // that is resolved only further down. The act still applies the state changes made at the
    // start of the first call.
    act(() => {
      first = result.current.handleLogin();
    });
    // This second call has to return on its own while the first is pending; if it waited for the
    // answer, the test would hang here.
    await act(() => result.current.handleLogin());
    answer.resolve(json(200, { accessToken: 't', user }));
    await act(() => first);
    expect(fetch.calls).toHaveLength(1);
  });
});

describe('useRegister', () => {
  // Fills in a form that passes validation but leaves the agreement unticked, so each test decides
  // when to tick it. The surrounding spaces are there to show what gets trimmed.
  async function filled(fetch: FakeFetch) {
    const { result } = await mount(() => useRegister(nav));
    act(() => {
      result.current.setPhone(' 13912345678 ');
      result.current.setEmail(' a@b.cn ');
      result.current.setPassword(' secret ');
      result.current.setConfirmPassword(' secret ');
    });
    return { result, fetch };
  }

  it('does nothing until the agreement is ticked, then registers with the e-mail last', async () => {
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/auth/register', json(200, { accessToken: 't', user }));
    const { result } = await filled(fetch);
    // An unticked agreement stops the handler silently, with no request and no message. This
    // matters because the go key can reach the handler while the button is disabled.
    await act(() => result.current.handleRegister());
    expect(fetch.calls).toHaveLength(0);
    expect(result.current.message).toBe('');

    act(() => result.current.toggleAgreed());
    await act(() => result.current.handleRegister());
    // The raw text is compared rather than parsed JSON, because only that shows the key order. It
    // also shows that phone and e-mail are trimmed, that the password keeps its spaces, and that
    // the confirmation is not sent.
    expect(fetch.calls[0]?.body).toBe(
      '{"phone":"13912345678","password":" secret ","email":"a@b.cn"}',
    );
    expect(result.current.welcomeVisible).toBe(true);
  });

  it('shows a validation message before sending anything', async () => {
    const fetch = installFakeFetch(API_BASE_URL);
    const { result } = await filled(fetch);
    // The agreement has to be ticked here, or the handler would stop before validation and leave
    // the message empty.
    act(() => {
      result.current.toggleAgreed();
      result.current.setConfirmPassword('different');
    });
    await act(() => result.current.handleRegister());
    expect(result.current.message).toBe('两次密码不一致');
    expect(fetch.calls).toHaveLength(0);
  });

  it('shows the backend refusal', async () => {
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/auth/register', json(409, { message: '该手机号已注册' }));
    const { result } = await filled(fetch);
    act(() => result.current.toggleAgreed());
    await act(() => result.current.handleRegister());
    expect(result.current.message).toBe('该手机号已注册');
    expect(result.current.loading).toBe(false);
  });
});

describe('useForgotPassword', () => {
  // Spaces alone count as a missing address, and get a different message from text that is not an
  // address.
  it.each([
    ['  ', '请输入邮箱'],
    ['not-an-address', '请输入正确的邮箱地址'],
  ])('%j → %s', async (email, message) => {
    const fetch = installFakeFetch(API_BASE_URL);
    const { result } = await mount(() => useForgotPassword(nav));
    act(() => result.current.setEmail(email));
    await act(() => result.current.handleSubmit());
    expect(result.current.message).toBe(message);
    expect(fetch.calls).toHaveLength(0);
  });

  it('sends the trimmed address, keeps it as typed, and switches to the confirmation', async () => {
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/auth/forgot-password', json(200, {}));
    const { result } = await mount(() => useForgotPassword(nav));
    act(() => result.current.setEmail('  me@mail.cn '));
    await act(() => result.current.handleSubmit());
    expect(sentBodies(fetch)).toEqual([{ email: 'me@mail.cn' }]);
    expect(result.current.sent).toBe(true);
    // Only the request gets the trimmed copy; the state keeps the text exactly as it was typed.
    expect(result.current.email).toBe('  me@mail.cn ');
    expect(result.current.loading).toBe(false);
  });

  it('stays on the form with the message when the request fails', async () => {
    installFakeFetch(API_BASE_URL).on(
      '/auth/forgot-password',
      json(429, { message: '尝试次数过多，请稍后再试' }),
    );
    const { result } = await mount(() => useForgotPassword(nav));
    act(() => result.current.setEmail('me@mail.cn'));
    await act(() => result.current.handleSubmit());
    // Once loading is false the failed request has been dealt with, so the message and sent flag
    // read next are final.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.message).toBe('尝试次数过多，请稍后再试');
    expect(result.current.sent).toBe(false);
  });
});

describe('which fields an error is about', () => {
  const loginFields = ['phone', 'password'] as const;

  // A mark means the user should correct that field. A 401 marks both, since the answer does not
  // say which of the two is wrong, while a 429, a network failure and a 500 mark none because
  // changing the input would not help.
  it.each<[string, { phone: string; password: string; answer?: FakeAnswer }, string[]]>([
    ['a missing phone', { phone: ' ', password: 'pw' }, ['phone']],
    ['a missing password', { phone: '13800000001', password: '' }, ['password']],
    [
      'a refused pair',
      { phone: '13800000001', password: 'bad', answer: json(401, { message: '手机号或密码错误' }) },
      ['phone', 'password'],
    ],
    [
      'too many tries',
      { phone: '13800000001', password: 'bad', answer: json(429, { message: '尝试次数过多' }) },
      [],
    ],
    [
      'no answer',
      { phone: '13800000001', password: 'pw', answer: new TypeError('Network request failed') },
      [],
    ],
    [
      'a failing backend',
      { phone: '13800000001', password: 'pw', answer: { status: 500, body: '' } },
      [],
    ],
  ])('sign-in after %s marks %j', async (_case, { phone, password, answer }, invalid) => {
    const fetch = installFakeFetch(API_BASE_URL);
    // Rows without an answer are stopped by validation, so they need no route.
    if (answer) fetch.on('/auth/login', answer);
    const { result } = await mount(() => useLogin(nav));
    act(() => {
      result.current.setPhone(phone);
      result.current.setPassword(password);
    });
    await act(() => result.current.handleLogin());
    // Without this, a row expecting no marks would also pass if the login had succeeded.
    expect(result.current.message).not.toBe('');
    // The filter returns names in the order of loginFields, so the expected lists must use that
    // order too.
    expect(loginFields.filter((field) => result.current.isInvalid(field))).toEqual(invalid);
  });

  it('clears the marks with the message on the next try', async () => {
    installFakeFetch(API_BASE_URL).on('/auth/login', json(200, { accessToken: 't', user }));
    const { result } = await mount(() => useLogin(nav));
    // Both fields are empty on this try, and the phone is checked first. Each later try fixes one
    // field: the mark moves from phone to password, then disappears with the message once the
    // login succeeds.
    await act(() => result.current.handleLogin());
    expect(result.current.isInvalid('phone')).toBe(true);
    act(() => result.current.setPhone('13800000001'));
    await act(() => result.current.handleLogin());
    expect(result.current.isInvalid('phone')).toBe(false);
    expect(result.current.isInvalid('password')).toBe(true);
    act(() => result.current.setPassword('pw'));
    await act(() => result.current.handleLogin());
    expect(result.current.message).toBe('');
    expect(loginFields.filter((field) => result.current.isInvalid(field))).toEqual([]);
  });

  const registrationFields = ['phone', 'email', 'password', 'confirmPassword'] as const;
  // The short password is repeated in its confirmation so that length is the row's only fault.
  it.each<[Partial<Record<(typeof registrationFields)[number], string>>, string]>([
    [{ phone: '' }, 'phone'],
    [{ phone: '1381234567' }, 'phone'],
    [{ email: '' }, 'email'],
    [{ email: 'a@b' }, 'email'],
    [{ password: '123', confirmPassword: '123' }, 'password'],
    [{ confirmPassword: 'other' }, 'confirmPassword'],
  ])('registration with %j marks only %s', async (change, field) => {
    installFakeFetch(API_BASE_URL);
    const { result } = await mount(() => useRegister(nav));
    // The row's change is spread last so that it replaces the valid defaults.
    const values = {
      phone: '13912345678',
      email: 'a@b.cn',
      password: 'secret',
      confirmPassword: 'secret',
      ...change,
    };
    act(() => {
      result.current.toggleAgreed();
      result.current.setPhone(values.phone);
      result.current.setEmail(values.email);
      result.current.setPassword(values.password);
      result.current.setConfirmPassword(values.confirmPassword);
    });
    await act(() => result.current.handleRegister());
    // Comparing the whole filtered list proves that the other three fields stay unmarked as well.
    expect(registrationFields.filter((f) => result.current.isInvalid(f))).toEqual([field]);
  });

  it('registration turned down for a taken number marks the phone', async () => {
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/auth/register', json(409, { message: '该手机号已注册' }));
    const { result } = await mount(() => useRegister(nav));
    act(() => {
      result.current.toggleAgreed();
      result.current.setPhone('13912345678');
      result.current.setEmail('a@b.cn');
      result.current.setPassword('secret');
      result.current.setConfirmPassword('secret');
    });
    await act(() => result.current.handleRegister());
    // The 409 is about the number alone, so the other fields, which hold valid values, must not be
    // marked.
    expect(registrationFields.filter((f) => result.current.isInvalid(f))).toEqual(['phone']);
  });

  // A 400 concerns the address itself and marks it just as a failed local check does, but a 429 is
  // about the number of tries and leaves it unmarked. A null answer means that no request is
  // expected.
  it.each<[string, string, FakeAnswer | null, boolean]>([
    ['a bad address', 'nope', null, true],
    ['a refused address', 'me@mail.cn', json(400, { message: '请输入正确的邮箱地址' }), true],
    ['too many tries', 'me@mail.cn', json(429, { message: '尝试次数过多，请稍后再试' }), false],
  ])('reset after %s marks the e-mail: %s', async (_case, email, answer, invalid) => {
    const fetch = installFakeFetch(API_BASE_URL);
    if (answer) fetch.on('/auth/forgot-password', answer);
    const { result } = await mount(() => useForgotPassword(nav));
    act(() => result.current.setEmail(email));
    await act(() => result.current.handleSubmit());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.message).not.toBe('');
    expect(result.current.isInvalid('email')).toBe(invalid);
  });
});
