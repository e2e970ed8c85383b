/*
 * Drives the page navigation hooks through an Expo Router stack of four pages built from the same
 * component. Each control writes the boolean it got back into `answers`, and the tests compare
 * that list with the routes left in the stack. Several presses inside one `act` stand for taps
 * that land before the navigator has reported the change. Moves made directly with `router` bypass
 * the hook, so they change which page is on top without marking any page as leaving.
 */
import { type Href, router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { type PageNavigation, useOnPageLeave, usePageNavigation } from './use-page-navigation';

/** What every control of the test pages answered, and what else they saw. */
let answers: string[] = [];
/**
 * Page names in the order in which their leave callbacks ran.
 */
let left: string[] = [];
/**
 * Pages whose `close` ran its `before`; a refused close adds nothing.
 */
let closedBefore: string[] = [];
/** The navigation of each page as last drawn, to be called after that page is gone. */
const held = new Map<string, PageNavigation>();

// These records live at module level and would otherwise carry entries from one test into the
// next.
afterEach(() => {
  answers = [];
  left = [];
  closedBefore = [];
  held.clear();
  jest.useRealTimers();
});

/** One control of a page, with its own use of the hook, as the cart's rows each have. */
function Control({ page, target }: { readonly page: string; readonly target: string }) {
  // The fallback differs from the hook's default `/`, so a test can tell that the given one was
  // used.
  const navigation = usePageNavigation('/c' as Href);
  // Written on every render and not removed on unmount, which is what lets a test call a page's
  // functions after the page has gone.
  held.set(page, navigation);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${page} opens ${target}`}
        onPress={() => answers.push(`push ${target}: ${navigation.push(`/${target}` as Href)}`)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${page} closes`}
        onPress={() => answers.push(`close ${page}: ${navigation.close(() => closedBefore.push(page))}`)}
      />
    </>
  );
}

function Page({ name }: { readonly name: string }) {
  useOnPageLeave(() => left.push(name));
  return (
    <>
      <Text>{`page ${name}`}</Text>
      <Control page={name} target="a" />
      <Text>{`${name} second control`}</Text>
      <OtherControl page={name} />
    </>
  );
}

/** A second control on the same page, opening another page. */
function OtherControl({ page }: { readonly page: string }) {
  // A separate use of the hook with its own callbacks, but on the same navigation object as
  // `Control`, so both read and set the same `leaving` mark.
  const navigation = usePageNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${page} opens b`}
      onPress={() => answers.push(`push b: ${navigation.push('/b' as Href)}`)}
    />
  );
}

function open(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ animation: 'none' }} />,
      index: () => <Page name="index" />,
      a: () => <Page name="a" />,
      b: () => <Page name="b" />,
      c: () => <Page name="c" />,
    },
    { initialUrl },
  );
}

/**
 * A covered page stays mounted but can count as hidden, and its controls must still be found in
 * order to be pressed.
 */
const hidden = { includeHiddenElements: true };
const button = (name: string) => screen.getByLabelText(name, hidden);
/** The stack's pages, bottom first. */
const pages = (view: ReturnType<typeof open>) =>
  view.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name) ?? [];

describe('usePageNavigation', () => {
  it('pushes once for taps that land before the new page shows, and again once back on top', async () => {
    const view = open('/');
    await act(async () => {
      fireEvent.press(button('index opens a'));
      fireEvent.press(button('index opens a'));
    });
    expect(answers).toEqual(['push a: true', 'push a: false']);
    expect(view.getPathname()).toBe('/a');
    expect(pages(view)).toEqual(['index', 'a']);

    // Coming back gives the index page a focus event, which clears `leaving`; without that the
    // next press would answer false.
    await act(async () => router.back());
    answers = [];
    await act(async () => fireEvent.press(button('index opens a')));
    expect(answers).toEqual(['push a: true']);
    expect(pages(view)).toEqual(['index', 'a']);
  });

  it('holds back every control of a page that is leaving, not only the one tapped', async () => {
    const view = open('/');
    await act(async () => {
      fireEvent.press(button('index opens a'));
      fireEvent.press(button('index opens b'));
      fireEvent.press(button('index closes'));
    });
    // The first press marks the page as leaving before it returns, so the next two are refused
    // although one comes from another component and the other is a close.
    expect(answers).toEqual(['push a: true', 'push b: false', 'close index: false']);
    expect(pages(view)).toEqual(['index', 'a']);
  });

  it('does nothing from a page that another covers', async () => {
    const view = open('/');
    // Pushed past the hook, so the index page's `leaving` stays false and the refusals below rest
    // on `isFocused()`.
    await act(async () => router.push('/a'));
    await act(async () => {
      fireEvent.press(button('index opens b'));
      fireEvent.press(button('index closes'));
    });
    expect(answers).toEqual(['push b: false', 'close index: false']);
    expect(closedBefore).toEqual([]);
    expect(pages(view)).toEqual(['index', 'a']);
  });

  it('closes once while it slides away, running `before` only for the close that happens', async () => {
    const view = open('/');
    await act(async () => router.push('/a'));
    await act(async () => {
      fireEvent.press(button('a closes'));
      fireEvent.press(button('a closes'));
    });
    expect(answers).toEqual(['close a: true', 'close a: false']);
    expect(closedBefore).toEqual(['a']);
    // The page beneath stays.
    expect(view.getPathname()).toBe('/');
    expect(pages(view)).toEqual(['index']);
  });

  // With `/a` as the only route there is nothing to go back to, so `close` replaces it with the
  // fallback and still answers true.
  it('shows the fallback when the page was opened by its address and has nothing beneath', async () => {
    const view = open('/a');
    expect(pages(view)).toEqual(['a']);
    await act(async () => fireEvent.press(button('a closes')));
    expect(answers).toEqual(['close a: true']);
    expect(view.getPathname()).toBe('/c');
  });

  it('refuses everything once the page is gone', async () => {
    open('/');
    await act(async () => router.push('/a'));
    const gone = held.get('a');
    await act(async () => router.back());
    expect(screen.queryByText('page a')).toBeNull();
    // `push` and `close` both ask `onTop` first, and that stops at `alive()` once the page is
    // unmounted.
    expect([gone?.onTop(), gone?.push('/b' as Href), gone?.close()]).toEqual([false, false, false]);
    expect(held.get('index')?.onTop()).toBe(true);
  });
});

describe('useOnPageLeave', () => {
  it('runs when the page is covered and when it goes, not while it stays on top', async () => {
    open('/');
    // Gives pending effects a chance to run, so the empty list shows that gaining focus alone does
    // not call the callback.
    await act(async () => {});
    expect(left).toEqual([]);
    await act(async () => router.push('/a'));
    expect(left).toEqual(['index']);
    await act(async () => router.back());
    // The index page is not listed again: regaining focus only sets up its next cleanup, while
    // removing `a` runs the one `a` had.
    expect(left).toEqual(['index', 'a']);
  });
});
