// @vitest-environment node
import { describe, expect, it } from 'vitest';
import * as T from './actionTypes';
import type { PlainAction } from './actionTypes';
import { initialUserState, userReducer } from './userReducer';
import { initialNetworkState, networkReducer } from './networkReducer';
import { initialRegisterState, registerReducer } from './registerReducer';
import { finderReducer, initialFinderState } from './finderReducer';
import { initialPaymentState, paymentReducer } from './paymentReducer';
import { FileOpsReducers, initialFileOpsState } from './FileOpsReducers';
import { connectionState } from './connectionState';

/**
 * `undefined` is allowed as state so that a reducer's default parameter can supply its initial
 * value.
 */
type Slice<S> = (state: S | undefined, action: PlainAction) => S;

/**
 * Folds the actions over a slice's own initial state, obtained with a type no reducer handles. For
 * example, a login error and then a success with code 200 take userReducer from code 0 to 500 to
 * 200.
 */
const run = <S>(reducer: Slice<S>, ...actions: PlainAction[]): S =>
  actions.reduce<S>((s, a) => reducer(s, a), reducer(undefined, { type: '@@init' }));

/**
 * The payload is spread last, so a `type` key inside it would replace the first argument.
 */
const a = (type: string, payload: Record<string, unknown> = {}): PlainAction => ({ type, ...payload });

describe('initial values', () => {
  // The rows hold reducers of different state types; the cast below gives them one shape for the
  // table.
  it.each([
    ['userReducer', userReducer, { info: null, code: 0, showLoading: false, error: false }],
    ['networkReducer', networkReducer, { isConnected: false }],
    ['registerReducer', registerReducer, { code: 0, showLoading: false }],
    ['finderReducer', finderReducer, { error: false, result: [], isLoading: false }],
    ['paymentReducer', paymentReducer, { error: false, result: [], isLoading: false, sms: [], card: [] }],
    ['FileOpsReducers', FileOpsReducers, { showLoading: false, object: [], columns: 2, error: false }],
  ] as [string, Slice<unknown>, unknown][])('%s', (_name, reducer, expected) => {
    expect(reducer(undefined, { type: '@@init' })).toEqual(expected);
  });
});

describe('loading flags', () => {
  // The error starts as true because both loading actions must be seen to clear it.
  const busyFileOps = { ...initialFileOpsState, error: true };
  it.each([
    [T.SHOW_LOADING, true],
    [T.HIDE_LOADING, false],
  ])('%s sets the four loading flags together and clears the listing error', (type, on) => {
    // Each flag starts at the opposite of the expected value, so a reducer that ignored the action
    // would fail.
    expect(userReducer({ ...initialUserState, showLoading: !on }, a(type)).showLoading).toBe(on);
    expect(registerReducer({ ...initialRegisterState, showLoading: !on }, a(type)).showLoading).toBe(on);
    expect(finderReducer({ ...initialFinderState, isLoading: !on }, a(type)).isLoading).toBe(on);
    // Comparing the whole state also shows that the listing and the column count survive.
    expect(FileOpsReducers(busyFileOps, a(type))).toEqual({ ...busyFileOps, showLoading: on, error: false });
  });

  it.each([T.SHOW_LOADING, T.HIDE_LOADING])('%s leaves payment and network alone', (type) => {
    // Loading starts on, so a payment reducer that reacted to HIDE_LOADING would be caught.
    const payment = { ...initialPaymentState, isLoading: true };
    expect(paymentReducer(payment, a(type))).toBe(payment);
    expect(networkReducer(initialNetworkState, a(type))).toBe(initialNetworkState);
  });
});

describe('userReducer', () => {
  // Codes are compared with their type: '406' must stay text and not become a number.
  it.each([
    ['success keeps the reply code', [a(T.ON_LOGIN_SUCCESS, { code: 401 })], { code: 401, error: false }],
    ['a code sent as text is kept as sent', [a(T.ON_LOGIN_SUCCESS, { code: '406' })], { code: '406', error: false }],
    ['failure', [a(T.ON_LOGIN_ERROR)], { code: 500, error: true }],
    ['success after failure keeps the error', [a(T.ON_LOGIN_ERROR), a(T.ON_LOGIN_SUCCESS, { code: 200 })], { code: 200, error: true }],
    ['reset clears both', [a(T.ON_LOGIN_ERROR), a(T.RESET_LOGING_STATE)], { code: 0, error: false }],
  ])('%s', (_name, actions, expected) => {
    // Only the fields named in the row are compared, so `info` and `showLoading` are not checked
    // here.
    expect(run(userReducer, ...actions)).toMatchObject(expected);
  });

  it('a sign-in reply without a code leaves no code at all', () => {
    // The first success stores 200, so the second has to remove a code that is really there.
    const state = run(userReducer, a(T.ON_LOGIN_SUCCESS, { code: 200 }), a(T.ON_LOGIN_SUCCESS));
    // `in` tells a missing key from one holding undefined, which toEqual would treat as the same.
    expect('code' in state).toBe(false);
    expect(state.code).not.toBe(0);
  });

  it('USER_INFO_CHANGE replaces the account record only', () => {
    const info = { id: '7', level: 3 };
    // The error comes first so that code 500 and `error` true differ from the initial values; if
    // the account change reset them, this would fail.
    expect(run(userReducer, a(T.ON_LOGIN_ERROR), a(T.USER_INFO_CHANGE, { info }))).toEqual({
      info,
      code: 500,
      showLoading: false,
      error: true,
    });
  });
});

describe('networkReducer and connectionState', () => {
  it.each([true, false])('connectionState({status: %s}) makes the change action', (status) => {
    expect(connectionState({ status })).toEqual({ type: T.CHANGE_CONNECTION_STATUS, isConnected: status });
    // Feeds the built action straight to the reducer, which ties the field name written by one to
    // the field read by the other.
    expect(networkReducer(initialNetworkState, connectionState({ status })).isConnected).toBe(status);
  });

  it('a report of the value already held changes nothing', () => {
    // The first report moves the flag from false to true; the second repeats true and must return
    // the identical object.
    const online = networkReducer(initialNetworkState, connectionState({ status: true }));
    expect(networkReducer(online, connectionState({ status: true }))).toBe(online);
  });
});

describe('registerReducer', () => {
  // The last row goes through 500 first, so its 0 comes from the reset and not from the initial
  // state.
  it.each([
    [[a(T.ON_REGISTER_SUCCESS, { code: 200 })], 200],
    [[a(T.ON_REGISTER_SUCCESS, { code: '34' })], '34'],
    [[a(T.ON_REGISTER_ERROR)], 500],
    [[a(T.ON_REGISTER_ERROR), a(T.RESET_REGISTER_STATE)], 0],
  ])('%j gives code %s', (actions, code) => {
    expect(run(registerReducer, ...actions).code).toBe(code);
  });
});

describe('finderReducer', () => {
  // One shared list serves as payload and expectation, showing that the reducer stores `objects`
  // as given.
  const films = [{ id: 1 }];
  it.each([
    ['success', [a(T.FINDER_SUCCESS, { objects: films })], { error: false, result: films }],
    ['error empties the result', [a(T.FINDER_SUCCESS, { objects: films }), a(T.FINDER_ERROR)], { error: true, result: [] }],
    ['success after an error keeps the error', [a(T.FINDER_ERROR), a(T.FINDER_SUCCESS, { objects: films })], { error: true, result: films }],
  ])('%s', (_name, actions, expected) => {
    expect(run(finderReducer, ...actions)).toMatchObject(expected);
  });
});

describe('paymentReducer', () => {
  const list = [{ id: 'p1' }];
  it.each([
    ['start', [a(T.LOAD_LIST_PACKAGE)], { isLoading: true, error: false }],
    ['packages leave loading on', [a(T.LOAD_LIST_PACKAGE), a(T.LOAD_LIST_PACKAGE_SUCCESS, { result: list })], { isLoading: true, result: list }],
    ['sms', [a(T.LOAD_SMS_VIP_SUCCESS, { result: list })], { sms: list, result: [] }],
    ['cards', [a(T.LOAD_CARD_SUCCESS, { result: list })], { card: list, result: [] }],
    ['error', [a(T.LOAD_LIST_PACKAGE), a(T.LOAD_LIST_PACKAGE_ERROR)], { isLoading: false, error: true }],
  ])('%s', (_name, actions, expected) => {
    expect(run(paymentReducer, ...actions)).toMatchObject(expected);
  });
});

describe('FileOpsReducers', () => {
  it('FILEOPS_DATA replaces the whole listing, clears the error and drops the page', () => {
    // Two entries, then an error, then one entry: the end state holds only 'c', so listings are
    // replaced and not appended, and the error is gone.
    const state = run(
      FileOpsReducers,
      a(T.FILEOPS_DATA, { object: [{ name: 'a' }, { name: 'b' }], page: 0 }),
      a(T.FILEOPS_ERROR),
      a(T.FILEOPS_DATA, { object: [{ name: 'c' }], page: 2 }),
    );
    // A full comparison is needed here: if the reducer copied `page` into the state, the extra key
    // would fail it.
    expect(state).toEqual({ showLoading: false, object: [{ name: 'c' }], columns: 2, error: false });
  });

  it.each([
    [a(T.FILEOPS_ERROR), { error: true }],
    [a(T.CHANGE_COLUMN, { column: 4 }), { columns: 4 }],
  ])('%j', (action, expected) => {
    // Spreading the expected change over the initial state requires the other fields to stay as
    // they were.
    expect(FileOpsReducers(initialFileOpsState, action)).toEqual({ ...initialFileOpsState, ...expected });
  });
});

describe('actions of other owners', () => {
  const slices = [
    ['userReducer', userReducer],
    ['networkReducer', networkReducer],
    ['registerReducer', registerReducer],
    ['finderReducer', finderReducer],
    ['paymentReducer', paymentReducer],
    ['FileOpsReducers', FileOpsReducers],
  ] as [string, Slice<unknown>][];
  // A mix of types that none of the six slices handles, two of them taken from the store's own
  // vocabulary.
  const foreign = [
    a(T.ACTION_SUCCESS, { object: { code: 200 } }),
    a('Navigation/NAVIGATE', { routeName: 'Home' }),
    a(T.DOWNLOAD_CHUNK_DONE, { session: 's' }),
    a('SOMETHING_ELSE'),
  ];
  it.each(slices)('%s returns the very same value', (_name, reducer) => {
    const before = reducer(undefined, { type: '@@init' });
    // Identity, not equality: a default branch returning `{ ...state }` would pass toEqual but
    // fail here, and would look like a change to anything comparing references.
    for (const action of foreign) expect(reducer(before, action)).toBe(before);
  });

  it('updates copy: the previous value is never changed in place', () => {
    const before = { ...initialFileOpsState };
    // Test modules run in strict mode, where assigning to a frozen object throws, so a reducer
    // that mutated its input would fail the next expectation.
    const frozen = Object.freeze({ ...before });
    expect(() => FileOpsReducers(frozen, a(T.SHOW_LOADING))).not.toThrow();
    expect(frozen).toEqual(before);
  });
});
