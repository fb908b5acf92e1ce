/*
 * Drives the sign-up screen through its visible controls against a fake service, then checks what
 * was sent, which alerts appeared and where navigation ended. The first group covers what stops a
 * sign-up on the screen itself and what is deliberately let through. The second covers the
 * service's replies and the state they leave in the store and Config. Each test builds its own app
 * with open, so answers have to be chosen before the screen is rendered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { Config } from '@/config/Config';
import type { FakeReply } from '@/platform/fake/fakeHttp';
import { SignUpScreen } from './SignUpScreen';
import { alerts, answer, freshApp, press, pressAlert, renderScreen, sentTo, settle, stack, typeInto, type Kit } from './accountTestKit';

const EMAIL = 'new@velmor.test';

/**
 * Leaving the argument out gives a 200 reply, while an explicit null registers no answer for the
 * sign-up path, which stands for a service that does not respond.
 */
async function open(reply: FakeReply | null = { body: { code: 200 } }): Promise<Kit> {
  const kit = await freshApp();
  answer(kit, reply ? { '/api/user/signup': reply } : {});
  renderScreen(kit, SignUpScreen);
  return kit;
}

function fill(email: string, password: string, confirm: string) {
  typeInto('signup-email', email);
  typeInto('signup-password', password);
  typeInto('signup-confirm', confirm);
}

/**
 * Settling after the press lets the request and the updates that follow it finish, so a check that
 * nothing was sent is not simply made too early.
 */
async function signUp() {
  press('signup-button');
  await settle();
}

/**
 * Uses the query form, which returns null for a missing element instead of throwing, so absence
 * can be asserted too.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const signUpsSent = (kit: Kit) => sentTo(kit, '/api/user/signup');

// Unmounts the screen after each test; otherwise the next one could find two elements with the
// same test ID.
afterEach(cleanup);

describe('before anything is sent', () => {
  // The box starts ticked, so a single press unticks it. Filling every field leaves the terms as
  // the only possible reason for the refusal.
  it('with the terms box unticked the notice shows and nothing is sent, although every field is filled', async () => {
    const kit = await open();
    fill(EMAIL, 'secret99', 'secret99');
    press('signup-terms');
    expect(screen.getByTestId('signup-terms').getAttribute('aria-checked')).toBe('false');
    await signUp();
    expect(screen.getByTestId('signup-toast').textContent).toBe('You have not agreed to the terms of service');
    expect(signUpsSent(kit)).toEqual([]);
  });

  it('tapping the terms label flips the box as well', async () => {
    await open();
    act(() => screen.getByText('I agree to the terms of service').click());
    expect(screen.getByTestId('signup-terms').getAttribute('aria-checked')).toBe('false');
  });

  // One field is blank per row. In the password row the confirmation also differs from the empty
  // password, yet the fill-in hint must win because blanks are checked first.
  it.each([
    ['the e-mail', '', 'secret99', 'secret99'],
    ['the password', EMAIL, '', 'secret99'],
    ['the confirmation', EMAIL, 'secret99', ''],
  ])('without %s the fill-in hint shows and nothing is sent', async (_case, email, password, confirm) => {
    const kit = await open();
    fill(email, password, confirm);
    await signUp();
    expect(shown('signup-fill-in-hint')).toBe(true);
    expect(signUpsSent(kit)).toEqual([]);
  });

  // The hint is expected before the button is pressed, since it depends on the two fields and not
  // on an attempt.
  it('a confirmation that differs shows its hint and is not sent', async () => {
    const kit = await open();
    fill(EMAIL, 'secret99', 'secret98');
    expect(shown('signup-confirm-hint')).toBe(true);
    await signUp();
    expect(signUpsSent(kit)).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  // The confirmation is typed first and the password edited last: secret99 to secret98 now matches
  // and clears the hint, while secret99 to secret9 breaks a match and raises it.
  it.each([
    ['changing the password to the confirmation clears the hint', 'secret98', 'secret98', false],
    ['changing the password away from the confirmation shows it', 'secret99', 'secret9', true],
  ])('the hint is worked out again when the password changes: %s', async (_case, confirm, password, hint) => {
    await open();
    fill(EMAIL, 'secret99', confirm);
    typeInto('signup-password', password);
    expect(shown('signup-confirm-hint')).toBe(hint);
  });

  it.each([
    ['signup-email', 'no-address', 'signup-email-hint'],
    ['signup-password', '12345', 'signup-password-hint'],
  ])('%s "%s" shows its red hint', async (input, text, hint) => {
    await open();
    typeInto(input, text);
    expect(shown(hint)).toBe(true);
  });

  // Comparing the whole list proves that exactly one request left and that its body carries no
  // confirmation field.
  it('a malformed address and a short password are still sent, as the e-mail and password only', async () => {
    const kit = await open();
    fill('no-address', '12345', '12345');
    await signUp();
    expect(signUpsSent(kit)).toEqual([{ email: 'no-address', password: '12345', app_key: Config.api_key }]);
  });
});

describe('sign-up results', () => {
  // The address is stored for the login form but the password is not, so the user has to type it
  // after activating the account.
  it('200: "Go to login" resets the stack to Login with the new e-mail kept, and clears the result', async () => {
    const kit = await open({ body: { code: 200 } });
    fill(EMAIL, 'secret99', 'secret99');
    await signUp();
    expect(alerts()).toEqual([
      { title: '', message: 'Sign up success, please check your email to active.', buttons: ['Go to login'], cancelable: false },
    ]);
    pressAlert();
    expect(stack(kit)).toEqual(['Login']);
    expect(kit.store.getState().registerReducer.code).toBe(0);
    expect(Config.user_email).toBe(EMAIL);
    expect(Config.user_pass).toBeNull();
  });

  // The last row passes null and expects the same text as a 400. The stack still names
  // SplashScreen because the test renders the sign-up screen directly, without navigating to it.
  it.each([
    ['an e-mail that exists (34)', { body: { code: 34 } }, 'Email already exists'],
    ['a service error (400)', { body: { code: 400 } }, 'Sign Up Failed'],
    ['no answer', null, 'Sign Up Failed'],
  ])('%s: an untitled alert whose OK clears the result and keeps the fields', async (_case, reply, message) => {
    const kit = await open(reply);
    fill(EMAIL, 'secret99', 'secret99');
    await signUp();
    expect(alerts()).toEqual([{ title: '', message, buttons: ['OK'], cancelable: false }]);
    pressAlert();
    expect(kit.store.getState().registerReducer.code).toBe(0);
    expect((screen.getByTestId('signup-email') as HTMLInputElement).value).toBe(EMAIL);
    expect(stack(kit)).toEqual(['SplashScreen']);
  });

  it('the sign-in link resets the stack to Login', async () => {
    const kit = await open();
    act(() => screen.getByText('Do have account? Sign in').click());
    expect(stack(kit)).toEqual(['Login']);
  });
});
