/*
 * Tests the sign-in throttle directly, without a server or a database. A case is a list of steps
 * that `run` plays in order against a new LoginThrottle with the default rules, setting the clock
 * to the minute of each step. The expected waits follow from those rules, 5 failures per e-mail
 * and address and 20 per address within 15 minutes, so changing the defaults changes the numbers
 * here. The last block checks how addresses are turned into the keys under which failures are
 * counted.
 */
import { clientKey, defaultLoginThrottleRules, LoginThrottle, networkKey } from './login-throttle';

const CASHIER = 'kasir@warungsekarsari.test';
const A = '192.168.1.50';
const B = '192.168.1.51';
const MINUTE = 60_000;

/**
 * One moment of a case. No password is really checked: "right" only decides whether `run` reports
 * success to the throttle.
 */
interface Step {
  /** Minutes since the start of the case. */
  at: number;
  /**
   * The address as a socket would spell it, passed on unchanged so that the throttle's own
   * normalising is tested too.
   */
  from: string;
  /**
   * The cashier's e-mail when left out.
   */
  email?: string;
  /** A right password is forgiven its failure; a wrong one is not. */
  password: 'right' | 'wrong';
  /** Repeated with the same outcome each time. */
  times?: number;
  /** "allowed", or the Retry-After in seconds of a refusal. */
  expect: 'allowed' | number;
}

/** Each step at its minute, on the server's clock, against the default rules. */
function run(steps: readonly Step[]): void {
  let now = Date.UTC(2025, 0, 31, 7, 0, 0);
  const start = now;
  const throttle = new LoginThrottle(defaultLoginThrottleRules, () => now);
  steps.forEach((step, index) => {
    // Set from the start and not added to the last step, so `at` is absolute and the steps of a
    // case must be in order of time.
    now = start + step.at * MINUTE;
    for (let n = 0; n < (step.times ?? 1); n++) {
      const attempt = throttle.begin(step.email ?? CASHIER, step.from);
      const outcome = attempt.allowed ? 'allowed' : attempt.retryAfterSeconds;
      // Step and try are compared along with the outcome so that a failure shows where in the case
      // it happened.
      expect({ step: index, try: n, outcome }).toEqual({ step: index, try: n, outcome: step.expect });
      // A wrong password needs no call, because begin() has already recorded the attempt as
      // failed; success takes that record back.
      if (attempt.allowed && step.password === 'right') attempt.succeeded();
    }
  });
}

describe('sign-in limit', () => {
  // Waits are counted from the failure that has to expire first. In the sliding case the failures
  // lie at minutes 0, 5, 5, 5 and 5, so at minute 5 the wait is 0 + 15 - 5 = 10 minutes. At 15 the
  // first one has expired and one attempt gets in; the next waits for those of minute 5, until
  // minute 20, which is 5 minutes. Refused attempts are not recorded and so never lengthen a wait.
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'five wrong passwords from A lock the cashier out at A only, for 15 minutes',
      steps: [
        { at: 0, from: A, password: 'wrong', times: 5, expect: 'allowed' },
        { at: 1, from: B, password: 'right', expect: 'allowed' },
        { at: 1, from: A, password: 'right', expect: 14 * 60 },
        { at: 10, from: A, password: 'right', expect: 5 * 60 },
        { at: 15, from: A, password: 'right', expect: 'allowed' },
      ],
    },
    {
      name: 'the window slides: each old failure lets one attempt back in',
      steps: [
        { at: 0, from: A, password: 'wrong', expect: 'allowed' },
        { at: 5, from: A, password: 'wrong', times: 4, expect: 'allowed' },
        { at: 5, from: A, password: 'wrong', expect: 10 * 60 },
        { at: 15, from: A, password: 'wrong', expect: 'allowed' },
        { at: 15, from: A, password: 'right', expect: 5 * 60 },
      ],
    },
    {
      name: 'the right password forgives that address its failures, not another its own',
      steps: [
        { at: 0, from: A, password: 'wrong', times: 4, expect: 'allowed' },
        { at: 0, from: B, password: 'wrong', times: 4, expect: 'allowed' },
        { at: 1, from: A, password: 'right', expect: 'allowed' },
        { at: 1, from: A, password: 'wrong', times: 5, expect: 'allowed' },
        { at: 1, from: B, password: 'wrong', expect: 'allowed' },
        { at: 1, from: B, password: 'right', expect: 14 * 60 },
      ],
    },
    {
      name: 'one address trying many e-mails is refused after 20, for every e-mail, the cashier too',
      steps: [
        ...Array.from(
          { length: 20 },
          (_, n): Step => ({
            at: 0,
            from: A,
            email: `tamu${n}@contoh.test`,
            password: 'wrong',
            expect: 'allowed',
          }),
        ),
        { at: 2, from: A, email: 'baru@contoh.test', password: 'wrong', expect: 13 * 60 },
        { at: 2, from: A, password: 'right', expect: 13 * 60 },
        { at: 2, from: B, password: 'right', expect: 'allowed' },
        { at: 15, from: A, password: 'right', expect: 'allowed' },
      ],
    },
    {
      name: 'a right password does not count towards the address limit',
      steps: [
        { at: 0, from: A, password: 'right', times: 30, expect: 'allowed' },
        { at: 0, from: A, email: 'tamu@contoh.test', password: 'wrong', times: 5, expect: 'allowed' },
      ],
    },
    {
      name: 'the e-mail in any letter case and with blanks is one e-mail',
      steps: [
        {
          at: 0,
          from: A,
          email: 'KASIR@warungsekarsari.test',
          password: 'wrong',
          times: 2,
          expect: 'allowed',
        },
        {
          at: 0,
          from: A,
          email: ` ${CASHIER.toUpperCase()} `,
          password: 'wrong',
          times: 3,
          expect: 'allowed',
        },
        { at: 0, from: A, password: 'right', expect: 15 * 60 },
      ],
    },
    {
      name: 'an IPv4 client on a dual-stack socket is the same client',
      steps: [
        { at: 0, from: `::ffff:${A}`, password: 'wrong', times: 3, expect: 'allowed' },
        { at: 0, from: A, password: 'wrong', times: 2, expect: 'allowed' },
        { at: 0, from: `::FFFF:${A}`, password: 'right', expect: 15 * 60 },
      ],
    },
    {
      name: 'an IPv6 client taking a new address of its /64 for each guess meets the address limit',
      steps: [
        ...Array.from(
          { length: 20 },
          (_, n): Step => ({
            at: 0,
            from: `2001:db8:aa:1::${(n + 1).toString(16)}`,
            password: 'wrong',
            expect: 'allowed',
          }),
        ),
        { at: 0, from: '2001:db8:aa:1:ffff::1', password: 'right', expect: 15 * 60 },
        { at: 0, from: '2001:db8:aa:2::1', password: 'right', expect: 'allowed' },
      ],
    },
    {
      name: 'attempts without an address share one limit instead of escaping it',
      steps: [
        { at: 0, from: '', password: 'wrong', times: 5, expect: 'allowed' },
        { at: 0, from: 'bukan-alamat', password: 'right', expect: 15 * 60 },
        { at: 0, from: A, password: 'right', expect: 'allowed' },
      ],
    },
  ])('$name', ({ steps }) => {
    // Each case gets its own throttle, so no failures carry over from one to the next.
    run(steps);
  });

  it('lets no more parallel attempts through than the limit, before any is judged', () => {
    const throttle = new LoginThrottle(defaultLoginThrottleRules, () => 0);
    // All eight begin before any reports a result. Were failures recorded only after the password
    // check, all eight would be allowed.
    const attempts = Array.from({ length: 8 }, () => throttle.begin(CASHIER, A));
    expect(attempts.map((attempt) => attempt.allowed)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('client and network keys', () => {
  it.each<{ address: string | undefined; client: string; network: string }>([
    { address: '10.0.0.7', client: '10.0.0.7', network: '10.0.0.7' },
    { address: '::ffff:10.0.0.7', client: '10.0.0.7', network: '10.0.0.7' },
    { address: '::FFFF:10.0.0.7', client: '10.0.0.7', network: '10.0.0.7' },
    { address: '::1', client: '0:0:0:0:0:0:0:1', network: '0:0:0:0::/64' },
    { address: '2001:DB8::1', client: '2001:db8:0:0:0:0:0:1', network: '2001:db8:0:0::/64' },
    { address: '2001:0db8:0000:0001::0001', client: '2001:db8:0:1:0:0:0:1', network: '2001:db8:0:1::/64' },
    { address: 'fe80::1%eth0', client: 'fe80:0:0:0:0:0:0:1', network: 'fe80:0:0:0::/64' },
    { address: '64:ff9b::192.0.2.33', client: '64:ff9b:0:0:0:0:c000:221', network: '64:ff9b:0:0::/64' },
    // Not addresses: one shared key, never the text itself.
    { address: undefined, client: 'unknown', network: 'unknown' },
    { address: '', client: 'unknown', network: 'unknown' },
    { address: '::ffff:999.1.1.1', client: 'unknown', network: 'unknown' },
    { address: '10.0.0.7\nkasir@warungsekarsari.test', client: 'unknown', network: 'unknown' },
    { address: "1.2.3.4'; DROP TABLE users; --", client: 'unknown', network: 'unknown' },
  ])('$address is client $client in network $network', ({ address, client, network }) => {
    expect(clientKey(address)).toBe(client);
    // networkKey takes the result of clientKey, not the raw address: it keeps the first four
    // groups, which are the /64 only once "::" has been expanded. A key without a colon, IPv4 or
    // "unknown", passes through unchanged.
    expect(networkKey(clientKey(address))).toBe(network);
  });
});
