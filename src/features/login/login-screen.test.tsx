/*
 * Drives the sign-in page through its fields, its button and the keyboard's "done" key, and checks
 * what is sent, what is shown and what the session reports. One group uses a scripted server,
 * started afresh for each test, whose answer the test chooses and whose requests it can read back.
 * The other runs against the demo server, once with the whole app and its router. Where a sign-in
 * is awaited, `watchSignIns` is called before the press and its result awaited afterwards, so the
 * checks follow the finished attempt.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { MemoryHaptics } from '@/platform/haptics/memory';
import {
  createTestApp,
  renderTestApp,
  type TestApp,
  untilStatus,
  watchSignIns,
} from '@/root/__fixtures__/test-app';
import {
  holdAnswer,
  refusedBaseUrl,
  sendJson,
  startTestServer,
  type TestServer,
} from '@/services/network/__fixtures__/test-server';
import { DialogHost } from '@/shared/widgets/dialog-host';
import { SnackBarHost } from '@/shared/widgets/snack-bar';
import { authProvider } from '@/state/auth-provider';
import { brandColors } from '@/theme';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';
import { developmentDemoLogin } from './demo-login';
import { LoginScreen, type LoginScreenProps } from './login-screen';

let server: TestServer;

// Declared outside the `describe` blocks, so it also runs for the tests that never talk to this
// server. The server starts before the timers are faked, while the clock still runs by itself.
beforeEach(async () => {
  server = await startTestServer();
  // Animation frames only advance inside `act` (the testing library steps them while it waits); the
  // real HTTP below needs the two queues Node's sockets run on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  // Real timers come back first, so closing the server does not wait on a clock that nothing
  // advances any more.
  jest.useRealTimers();
  await server.close();
});

/**
 * The answer to an accepted sign-in, in the field names the API uses. The tests that expect
 * success against the scripted server share it.
 */
const signedIn = {
  token: 'tok-1',
  user: {
    id: 7,
    name: 'Sari',
    email: 'kasir@warung.test',
    role_name: 'Kasir',
    outlet_id: 1,
    outlet_name: 'Warung',
  },
};

/**
 * The `null` keeps the fields empty: the component's default applies only to `undefined`, so the
 * development build's cashier is not filled in. `props` is spread after it and can override it.
 * The hosts are there for the messages the page shows. The returned haptics record the taps.
 */
function renderLogin(app: TestApp, props: LoginScreenProps = {}): MemoryHaptics {
  render(
    <Provider store={app.store}>
      <DialogHost>
        <SnackBarHost>
          <LoginScreen demoLogin={null} {...props} />
        </SnackBarHost>
      </DialogHost>
    </Provider>,
  );
  return app.haptics;
}

// Also while the overlay hides the page from screen readers.
const emailField = () => screen.getByLabelText('Email', { includeHiddenElements: true });
const passwordField = () => screen.getByLabelText('Password', { includeHiddenElements: true });
const submit = () => screen.getByTestId('login-submit', { includeHiddenElements: true });
/**
 * Filters at every call, so it counts what has arrived by then and ignores requests to other
 * paths.
 */
const loginRequests = () => server.received.filter((request) => request.url === '/api/auth/login');

function type(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

describe('LoginScreen', () => {
  it('starts with empty fields and, pressed so, shows both messages and sends nothing', async () => {
    const app = createTestApp({ baseUrl: server.baseUrl });
    renderLogin(app);
    expect(emailField().props.value).toBe('');
    expect(passwordField().props.value).toBe('');

    // The asynchronous `act` also lets promises started by the press settle before the checks.
    await act(async () => fireEvent.press(submit()));
    expect(screen.getByText('Email wajib diisi')).toBeOnTheScreen();
    expect(screen.getByText('Password wajib diisi')).toBeOnTheScreen();
    expect(server.received).toEqual([]);
  });

  it.each<{ name: string; email: string; password: string; missing: string }>([
    { name: 'the e-mail', email: '', password: 'rahasia', missing: 'Email wajib diisi' },
    { name: 'the password', email: 'kasir@warung.test', password: '', missing: 'Password wajib diisi' },
  ])(
    'refuses a sign-in without $name, and only says so on pressing',
    async ({ email, password, missing }) => {
      const app = createTestApp({ baseUrl: server.baseUrl });
      renderLogin(app);
      type(email, password);
      // Typing alone raises no message; the fields are only judged on pressing.
      expect(screen.queryByText(missing)).toBeNull();

      await act(async () => fireEvent.press(submit()));
      expect(screen.getByText(missing)).toBeOnTheScreen();
      // Exactly one message in all, so the filled field is not blamed along with the empty one.
      expect(screen.queryAllByText(/wajib diisi/)).toHaveLength(1);
      expect(server.received).toEqual([]);
    },
  );

  // In the first case the e-mail loses its leading spaces and the trailing space and tab, while
  // the password keeps its blanks. In the second, three spaces are trimmed to an empty e-mail and
  // sent, because the check for empty fields sees the text before trimming.
  it.each<{ name: string; email: string; password: string; sent: { email: string; password: string } }>([
    {
      name: 'the e-mail trimmed and the password as typed',
      email: '  kasir@warung.test \t',
      password: ' rahasia 123 ',
      sent: { email: 'kasir@warung.test', password: ' rahasia 123 ' },
    },
    // Blanks count as filled: they pass the check and reach the server.
    { name: 'blanks as they are', email: '   ', password: '  ', sent: { email: '', password: '  ' } },
  ])('sends $name', async ({ email, password, sent }) => {
    server.handle((_request, response) => sendJson(response, 200, signedIn));
    const app = createTestApp({ baseUrl: server.baseUrl });
    const signIns = watchSignIns(app);
    renderLogin(app);
    type(email, password);

    await act(async () => fireEvent.press(submit()));
    await act(signIns);
    expect(loginRequests()).toHaveLength(1);
    // Compares only the e-mail and password; the body may carry further fields.
    expect(JSON.parse(loginRequests()[0].body)).toMatchObject(sent);
    expect(screen.queryByText(/wajib diisi/)).toBeNull();
  });

  it('is busy while signing in, then says a refused sign-in failed and can be used again', async () => {
    // The answer is held back so the busy state lasts long enough to be checked; with an immediate
    // reply it could be over before the first assertion.
    const answer = holdAnswer(server);
    const app = createTestApp({ baseUrl: server.baseUrl });
    const signIns = watchSignIns(app);
    const haptics: MemoryHaptics = renderLogin(app);
    type('kasir@warung.test', 'salah');

    await act(async () => fireEvent.press(submit()));
    await act(() => answer.held);
    expect(submit()).toBeDisabled();
    expect(screen.getByText('Signing in...')).toBeOnTheScreen();
    // One light tap for the accepted press, given before the server has answered.
    expect(haptics.impacts).toEqual(['light']);

    // A second press, or the password's "done" key under the overlay, starts nothing more.
    await act(async () => fireEvent(passwordField(), 'submitEditing'));
    // The disabled button does not cover this path, as the key calls the same handler directly.
    // The count stays at one because of the page's single-run guard.
    expect(loginRequests()).toHaveLength(1);

    await act(async () => answer.send(401, { message: 'The e-mail or password is incorrect' }));
    await act(signIns);
    const message = screen.getByText('Email atau password salah');
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: brandColors.error });
    expect(message).toBeOnTheScreen();
    expect(screen.queryByText('Signing in...')).toBeNull();
    expect(submit()).toBeEnabled();
    // Both fields keep their text after a refusal, so the cashier can correct it instead of
    // starting over.
    expect(emailField().props.value).toBe('kasir@warung.test');
    expect(passwordField().props.value).toBe('salah');
    expect(app.store.get(authProvider).state.status).not.toBe('authenticated');
  });

  it('says the server cannot be reached, not that the password is wrong, when nothing answers', async () => {
    // The app points at an address that refuses connections, not at the scripted server, so the
    // attempt fails without any HTTP status.
    const app = createTestApp({ baseUrl: await refusedBaseUrl() });
    const signIns = watchSignIns(app);
    renderLogin(app);
    type('kasir@warung.test', 'rahasia');
    await act(async () => fireEvent.press(submit()));
    await act(signIns);
    expect(
      screen.getByText('Server tidak dapat dihubungi. Periksa koneksi lalu coba lagi.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: brandColors.error });
    // Both failures share the error colour, so the text is what tells them apart.
    expect(screen.queryByText('Email atau password salah')).toBeNull();
    expect(submit()).toBeEnabled();
    expect(passwordField().props.value).toBe('rahasia');
  });

  it('signs in from the password\'s "done" key and stays put: the router moves on', async () => {
    server.handle((_request, response) => sendJson(response, 200, signedIn));
    const app = createTestApp({ baseUrl: server.baseUrl });
    const signIns = watchSignIns(app);
    renderLogin(app);
    type('kasir@warung.test', 'rahasia');

    // Takes the path through the field's `onSubmitEditing` rather than the button; both end in the
    // same sign-in.
    await act(async () => fireEvent(passwordField(), 'submitEditing'));
    await act(signIns);
    expect(app.store.get(authProvider).state.status).toBe('authenticated');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The button is still there and enabled: the page has not navigated by itself, and the
    // finished run has released it.
    expect(submit()).toBeEnabled();
  });

  it('shows an unexpected error as "Error: " and its text', async () => {
    const app = createTestApp({ baseUrl: server.baseUrl });
    // The spy sits on the object held in this app's store, which is the one the page reads. A
    // rejection, unlike a returned outcome, goes through the page's `catch` branch.
    jest.spyOn(app.store.get(authProvider), 'attemptLogin').mockRejectedValue(new Error('penyimpanan rusak'));
    renderLogin(app);
    type('kasir@warung.test', 'rahasia');
    await act(async () => fireEvent.press(submit()));
    expect(screen.getByText('Error: penyimpanan rusak')).toBeOnTheScreen();
    expect(submit()).toBeEnabled();
  });

  it('shows and hides the password with the eye button, leaving its text alone', () => {
    renderLogin(createTestApp({ baseUrl: server.baseUrl }));
    fireEvent.changeText(passwordField(), 'rahasia 123');
    expect(passwordField().props.secureTextEntry).toBe(true);

    // The button's name follows the state, so finding it by "Tampilkan password" here and
    // "Sembunyikan password" below also checks that the label changes.
    fireEvent.press(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(passwordField().props.value).toBe('rahasia 123');

    fireEvent.press(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(passwordField().props.value).toBe('rahasia 123');
  });

  it('fades the card in over 400 ms', () => {
    renderLogin(createTestApp({ baseUrl: server.baseUrl }));
    const opacity = () => screen.getByTestId('login-card').props.style.opacity;
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(200));
    // Ease-out cubic: at half the time, 1 - 0.5³ of the way.
    expect(opacity()).toBeCloseTo(0.875, 1);
    // The two steps of 200 ms add up to the full 400 ms, so the opacity has to be exactly 1 and
    // not merely close to it.
    act(() => jest.advanceTimersByTime(200));
    expect(opacity()).toBe(1);
  });
});

describe('signing in against the demo server', () => {
  // Started once and shared by the tests of this block, unlike the scripted server.
  let demo: DemoServer;

  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  // Finds its elements in the whole app, waiting for the e-mail field until the page is there.
  // Each call overwrites both fields, so it can be repeated on the same page after a refusal.
  async function signInThroughApp(app: TestApp, password: string) {
    const signIns = watchSignIns(app);
    fireEvent.changeText(await screen.findByLabelText('Email'), demo.server.demoLogin.email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    await act(async () => fireEvent.press(screen.getByText('MASUK')));
    await act(signIns);
  }

  it('takes the refusal away when the next sign-in succeeds, so the first page shows none', async () => {
    const app = createTestApp({ baseUrl: demo.server.apiBaseUrl });
    // Renders the app with its router, which `renderLogin` leaves out, because the move to the
    // first page is part of what is checked.
    const view = await renderTestApp(app, { initialUrl: '/login' });
    // The session has to settle as signed out before anything is typed.
    await act(() => untilStatus(app, 'unauthenticated'));

    await signInThroughApp(app, 'bukan-passwordnya');
    expect(screen.getByText('Email atau password salah')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');

    // Well within the message's 3 seconds.
    await signInThroughApp(app, demo.server.demoLogin.password);
    expect(await screen.findByRole('header', { name: 'Dashboard' })).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
    // The message is looked for by its text and by its bar, so neither an old text nor an empty
    // bar may remain on the first page.
    expect(screen.queryByText('Email atau password salah')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('keeps "Email atau password salah" for credentials the server refuses', async () => {
    const app = createTestApp({ baseUrl: demo.server.apiBaseUrl });
    // No router here: only the message matters, and a real server's refusal must map to the same
    // text as the scripted 401.
    renderLogin(app);
    const signIns = watchSignIns(app);
    type(demo.server.demoLogin.email, 'bukan-passwordnya');
    await act(async () => fireEvent.press(submit()));
    await act(signIns);
    expect(screen.getByText('Email atau password salah')).toBeOnTheScreen();
    expect(screen.queryByText(/Server tidak dapat dihubungi/)).toBeNull();
  });
});

describe('developmentDemoLogin', () => {
  // `__DEV__` is global to the test file, so its value is kept here and put back after each test
  // of this block.
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  it('pre-fills the demo cashier in a development build and nothing in a production build', () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    expect(developmentDemoLogin()).toEqual({ email: 'kasir@warungsekarsari.test', password: 'kasir123' });
    // Flipping the global is enough, as `developmentDemoLogin` reads it at each call and not when
    // the module loads.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    expect(developmentDemoLogin()).toBeNull();
  });
});
