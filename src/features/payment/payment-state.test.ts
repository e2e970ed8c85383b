/*
 * Runs lists of actions through `paymentReducer` and checks the state they lead to, without a
 * screen. `run` folds a list over a fresh state, so the order within a list is the order in which
 * the cashier and the QRIS maker would act. Most cases turn on request numbers: the reducer
 * numbers each accepted `qrisRequested` from 1, and an answer counts only while its number is the
 * one in `generating`. A smaller table checks that actions without effect return the very same
 * object. The last block covers the two readers of the state, `shownQris` and `paymentRequest`.
 */
import {
  initialPaymentState,
  type PaymentAction,
  type PaymentState,
  paymentReducer,
  paymentRequest,
  shownQris,
} from './payment-state';

/**
 * The starting total in every case here. A case that needs a different one sends `totalChanged`
 * with 50000, because a code is tied to the total it was made for.
 */
const TOTAL = 25000;
/**
 * Any non-null text will do: the reducer stores it and never parses it. Only null is special,
 * standing for an outlet without QRIS.
 */
const CODE = '000201-CODE';
const IMAGE = 'data:image/png;base64,AAAA';

/**
 * Folds the actions from left to right, each one seeing the state the previous one left. `start`
 * is needed only where a case must begin further along, and its default builds a fresh state on
 * each call, so cases share nothing.
 */
const run = (actions: readonly PaymentAction[], start: PaymentState = initialPaymentState(TOTAL)) =>
  actions.reduce(paymentReducer, start);

/**
 * One action per character, so `digits('50000')` is five key presses. The declared return type
 * keeps `type` the literal 'digit' instead of widening it to string, which the action union would
 * refuse.
 */
const digits = (text: string): PaymentAction[] => [...text].map((digit) => ({ type: 'digit', digit }));
/**
 * The answer to request number `request`. The default text applies only when the argument is left
 * out: an explicit null stays null and takes the image with it, as for an outlet without QRIS. The
 * number must match the count of requests accepted so far, so the first answer is `made(1)` and
 * one after a cancel and a new request is `made(2)`.
 */
const made = (request: number, text: string | null = CODE): PaymentAction => ({
  type: 'qrisMade',
  request,
  text,
  image: text === null ? null : IMAGE,
});
/** QRIS chosen, a code asked for and made, and confirmed. */
const confirmedCode: PaymentAction[] = [
  { type: 'selectMethod', method: 'qris' },
  { type: 'qrisRequested' },
  made(1),
  { type: 'qrisConfirmed', at: 1738332306000 },
];

/**
 * The four fields `withoutQris` resets. Spreading them into an expectation checks them together,
 * so a drop that clears the code but leaves its confirmation or a running request behind fails.
 * `requests` is left out on purpose of the comparison: it keeps counting, so that an old number is
 * never given out again.
 */
const noCode = { qris: null, qrisConfirmed: false, qrisConfirmedAt: null, generating: null } as const;

describe('payment state', () => {
  // `toEqual` compares the whole state here, so a field added to it with a value has to be listed
  // as well.
  it('starts with cash, nothing typed, no code, nothing running', () => {
    expect(initialPaymentState(TOTAL)).toEqual({
      total: TOTAL,
      method: 'cash',
      cashInput: '',
      qris: null,
      qrisConfirmed: false,
      qrisConfirmedAt: null,
      generating: null,
      requests: 0,
      processing: false,
      completed: false,
    });
  });

  it.each<{ name: string; actions: PaymentAction[]; expected: Partial<PaymentState> }>([
    // The cash input
    { name: 'digits are appended', actions: digits('50000'), expected: { cashInput: '50000' } },
    {
      name: 'delete removes the last digit',
      actions: [...digits('50000'), { type: 'deleteDigit' }],
      expected: { cashInput: '5000' },
    },
    {
      name: 'delete on an empty input does nothing',
      actions: [{ type: 'deleteDigit' }],
      expected: { cashInput: '' },
    },
    {
      name: 'a key that is not one digit is ignored',
      actions: [...digits('12'), { type: 'digit', digit: '⌫' }, { type: 'digit', digit: '34' }],
      expected: { cashInput: '12' },
    },
    {
      name: 'at most twelve digits',
      actions: digits('1234567890123'),
      expected: { cashInput: '123456789012' },
    },
    {
      name: 'a quick amount replaces the input with the total as shown',
      actions: [...digits('7'), { type: 'quickAmount', amount: 110722.5 }],
      expected: { cashInput: '110723' },
    },
    {
      name: 'switching method keeps what was typed',
      actions: [
        ...digits('25000'),
        { type: 'selectMethod', method: 'qris' },
        { type: 'selectMethod', method: 'cash' },
      ],
      expected: { method: 'cash', cashInput: '25000' },
    },

    // Making the code
    {
      name: 'asking for a code numbers the request',
      actions: [{ type: 'selectMethod', method: 'qris' }, { type: 'qrisRequested' }],
      expected: { generating: 1, requests: 1, qris: null },
    },
    {
      name: 'asking again while one is being made changes nothing',
      actions: [{ type: 'qrisRequested' }, { type: 'qrisRequested' }],
      expected: { generating: 1, requests: 1 },
    },
    {
      name: 'the answer to the request shows the code for the total it was asked for',
      actions: [{ type: 'qrisRequested' }, made(1)],
      expected: { generating: null, qris: { text: CODE, image: IMAGE, total: TOTAL }, qrisConfirmed: false },
    },
    {
      name: 'no QRIS set up: a code without text is shown all the same',
      actions: [{ type: 'qrisRequested' }, made(1, null)],
      expected: { qris: { text: null, image: null, total: TOTAL } },
    },
    {
      name: 'a failure ends the request',
      actions: [{ type: 'qrisRequested' }, { type: 'qrisFailed', request: 1 }],
      expected: { generating: null, qris: null },
    },
    {
      name: 'a late answer after switching method is dropped',
      actions: [
        { type: 'selectMethod', method: 'qris' },
        { type: 'qrisRequested' },
        { type: 'selectMethod', method: 'cash' },
        { type: 'selectMethod', method: 'qris' },
        made(1),
      ],
      expected: { method: 'qris', ...noCode },
    },
    {
      name: 'a late answer to a cancelled request does not take the place of the new one',
      actions: [{ type: 'qrisRequested' }, { type: 'qrisCancelled' }, { type: 'qrisRequested' }, made(1)],
      expected: { generating: 2, qris: null },
    },
    {
      name: 'a late failure of a cancelled request leaves the new one running',
      actions: [
        { type: 'qrisRequested' },
        { type: 'qrisCancelled' },
        { type: 'qrisRequested' },
        { type: 'qrisFailed', request: 1 },
      ],
      expected: { generating: 2 },
    },
    {
      name: 'a late answer after the total changed is dropped',
      actions: [{ type: 'qrisRequested' }, { type: 'totalChanged', total: 50000 }, made(1)],
      expected: { total: 50000, ...noCode },
    },

    // Confirming and dropping the code
    {
      name: 'a made code is confirmed, with the time of the confirmation',
      actions: confirmedCode,
      expected: { qrisConfirmed: true, qrisConfirmedAt: 1738332306000 },
    },
    {
      name: 'a second confirmation keeps the time of the first',
      actions: [...confirmedCode, { type: 'qrisConfirmed', at: 1738332309000 }],
      expected: { qrisConfirmed: true, qrisConfirmedAt: 1738332306000 },
    },
    {
      name: 'nothing to confirm before a code is made',
      actions: [
        { type: 'selectMethod', method: 'qris' },
        { type: 'qrisConfirmed', at: 1738332306000 },
      ],
      expected: { qrisConfirmed: false, qrisConfirmedAt: null },
    },
    {
      name: 'a new code drops the confirmation of the old one',
      actions: [...confirmedCode, { type: 'qrisCancelled' }, { type: 'qrisRequested' }, made(2)],
      expected: { qrisConfirmed: false, qrisConfirmedAt: null },
    },
    {
      name: 'switching to cash drops a confirmed code',
      actions: [...confirmedCode, { type: 'selectMethod', method: 'cash' }],
      expected: { method: 'cash', ...noCode },
    },
    {
      name: 'switching to transfer and back drops a confirmed code',
      actions: [
        ...confirmedCode,
        { type: 'selectMethod', method: 'bank_transfer' },
        { type: 'selectMethod', method: 'qris' },
      ],
      expected: { method: 'qris', ...noCode },
    },
    {
      name: '"Batalkan / Generate Ulang" drops a confirmed code',
      actions: [...confirmedCode, { type: 'qrisCancelled' }],
      expected: { method: 'qris', ...noCode },
    },
    {
      name: 'a change of the total drops a confirmed code',
      actions: [...confirmedCode, { type: 'totalChanged', total: 50000 }],
      expected: { total: 50000, ...noCode },
    },
    {
      name: 'a code dropped by a change of the total stays dropped when the total comes back',
      actions: [
        ...confirmedCode,
        { type: 'totalChanged', total: 50000 },
        { type: 'totalChanged', total: TOTAL },
      ],
      expected: { total: TOTAL, ...noCode },
    },
    {
      name: 'the same total again keeps the confirmed code',
      actions: [...confirmedCode, { type: 'totalChanged', total: TOTAL }],
      expected: { qris: { text: CODE, image: IMAGE, total: TOTAL }, qrisConfirmed: true },
    },

    // Completion
    {
      name: 'a completion covers the page',
      actions: [{ type: 'completionStarted' }],
      expected: { processing: true },
    },
    {
      name: 'a completion that stored nothing leaves the page open for another try',
      actions: [
        ...digits('25000'),
        { type: 'completionStarted' },
        { type: 'completionFinished', stored: false },
      ],
      expected: { processing: false, completed: false, cashInput: '25000' },
    },
    {
      name: 'a stored sale completes the payment for good',
      actions: [
        { type: 'completionStarted' },
        { type: 'completionFinished', stored: true },
        { type: 'completionStarted' },
        { type: 'completionFinished', stored: false },
      ],
      expected: { processing: false, completed: true },
    },
  ])('$name', ({ actions, expected }) => {
    // `toMatchObject` looks only at the fields a case names, and the rest may hold anything. A
    // case about dropping a code must therefore name every field it expects to be cleared.
    expect(run(actions)).toMatchObject(expected);
  });

  // Each action is one the reducer must ignore. `made(9)` meets a state whose `generating` is
  // null, so the numbers differ and the answer is nobody's.
  it.each<{ name: string; action: PaymentAction }>([
    { name: 'delete on an empty input', action: { type: 'deleteDigit' } },
    { name: 'a thirteenth digit', action: { type: 'digit', digit: '1' } },
    { name: 'the same total', action: { type: 'totalChanged', total: TOTAL } },
    { name: 'an answer nobody asked for', action: made(9) },
  ])('$name gives back the same state, so nothing is drawn again', ({ action }) => {
    // The digit case needs a full input of twelve digits, since on an empty one the '1' would
    // simply be appended. The other cases are without effect on the fresh state already.
    const start = action.type === 'digit' ? run(digits('123456789012')) : initialPaymentState(TOTAL);
    // `toBe` compares identity: an equal copy would pass `toEqual` but still count as a change for
    // whoever compares references.
    expect(paymentReducer(start, action)).toBe(start);
  });
});

describe('what the page reads from the state', () => {
  it('shows a code only against the total it was made for', () => {
    // Request 1 is answered while the total is 25000, so the code carries that total.
    const state = run([{ type: 'qrisRequested' }, made(1)]);
    expect(shownQris(state)).toEqual({ text: CODE, image: IMAGE, total: TOTAL });
    // Passing the total explicitly gives the same result as the default, and the stored object
    // itself rather than a copy.
    expect(shownQris(state, TOTAL)).toBe(state.qris);
    // The cart changed and the state has not been told yet.
    expect(shownQris(state, 50000)).toBeNull();
  });

  // `cash` is read from the typed digits whatever the method is, which is why the transfer case
  // still expects 5. `qris` is null only when no code is held; an unconfirmed code is passed on
  // with `confirmed: false`, leaving the decision to the receiver.
  it.each<{ name: string; actions: PaymentAction[]; request: ReturnType<typeof paymentRequest> }>([
    {
      name: 'cash reads the typed digits',
      actions: digits('007'),
      request: { method: 'cash', cash: 7, qris: null },
    },
    {
      name: 'QRIS carries the code, its total and whether it is confirmed',
      actions: confirmedCode,
      request: {
        method: 'qris',
        cash: 0,
        qris: { text: CODE, total: TOTAL, confirmed: true, confirmedAt: 1738332306000 },
      },
    },
    {
      name: 'a code not yet confirmed',
      actions: [{ type: 'selectMethod', method: 'qris' }, { type: 'qrisRequested' }, made(1)],
      request: {
        method: 'qris',
        cash: 0,
        qris: { text: CODE, total: TOTAL, confirmed: false, confirmedAt: null },
      },
    },
    {
      name: 'a transfer',
      actions: [...digits('5'), { type: 'selectMethod', method: 'bank_transfer' }],
      request: { method: 'bank_transfer', cash: 5, qris: null },
    },
  ])('$name', ({ actions, request }) => {
    // A full comparison, unlike the reducer table: '007' must come out as the number 7, and the
    // code's image must not appear in the request.
    expect(paymentRequest(run(actions))).toEqual(request);
  });
});
