/*
 * Mounts the main screen in a test DOM on top of a fake platform and checks its start, Android's
 * back press and main screens stacked on one another. The cases get their fake from renderMain,
 * send it events such as pressBack or changeConnectivity, then read the effect from the DOM or
 * from the fake's own records. Events that change React state are sent inside act, so the new
 * state is rendered before the next assertion.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';
import { DialogHost } from '@/ui/dialogs';
import { visibleSnackBar } from '@/ui/snack-bar';
import { MyApp } from './my-app';

/**
 * The setup callback runs before render because mounting already starts the connectivity check and
 * the subscription; a value set later would miss them. DialogHost is mounted beside MyApp, as Root
 * does, since MyApp does not render it itself.
 */
function renderMain(setup: (fake: FakePlatform) => void = () => {}) {
  const fake = installFakePlatform();
  setup(fake);
  const view = render(
    <>
      <MyApp />
      <DialogHost />
    </>,
  );
  return { fake, ...view };
}

/**
 * Uses queryAllByRole, which gives an empty array when nothing matches instead of throwing, so a
 * count of 0 can be asserted too.
 */
const noInternetDialogs = () => screen.queryAllByRole('dialog', { name: 'No Internet' });

/**
 * Compares with the literal text rather than LEAVE_HINT, so a changed wording fails the cases that
 * expect the hint.
 */
const leaveHintShown = () => visibleSnackBar() === 'Tap back again to leave';

// Runs after a failed case as well, so a fake clock never leaks into the next one, where waitFor
// and user-event need real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('main screen start', () => {
  it('shows the six tabs in order, the first selected', async () => {
    renderMain();
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual([
      'Home',
      'Compilers',
      'Quizzes',
      'Interview',
      'Bookmarks',
      'Help Center',
    ]);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
  });

  it('tells the user when the start-up check finds no connection', async () => {
    renderMain((fake) => {
      fake.connectivity = 'none';
    });
    await waitFor(() => expect(noInternetDialogs()).toHaveLength(1));
    expect(screen.getByText('Internet is required for best experience.')).toBeInTheDocument();
  });

  it('shows one dialog per change to no connection and none for other changes', async () => {
    const { fake } = renderMain();
    // A change sent before the screen has subscribed would reach no listener.
    await waitFor(() => expect(fake.connectivitySubscribers()).toBe(1));
    act(() => fake.changeConnectivity('mobile'));
    expect(noInternetDialogs()).toHaveLength(0);
    act(() => fake.changeConnectivity('none'));
    // The handler keeps no earlier state to compare with, so a repeated 'none' stacks a second
    // dialog: two are expected below, not one.
    act(() => fake.changeConnectivity('none'));
    expect(noInternetDialogs()).toHaveLength(2);
    // A tap outside closes the top one (once it has settled: a double tap's second half does not).
    await new Promise((resolve) => setTimeout(resolve, 300));
    await userEvent.click(screen.getAllByTestId('dialog-barrier')[1]!);
    expect(noInternetDialogs()).toHaveLength(1);
  });

  it('cancels its connectivity subscription when it goes away', async () => {
    const { fake, unmount } = renderMain();
    await waitFor(() => expect(fake.connectivitySubscribers()).toBe(1));
    unmount();
    expect(fake.connectivitySubscribers()).toBe(0);
  });
});

describe('back button on Android', () => {
  it('asks for a second press within four seconds before leaving', async () => {
    const { fake } = renderMain();
    await screen.findAllByRole('tab');
    // The fake clock goes in only after the tabs are found, because findAllByRole polls on real
    // timers. The hint's timer starts later, at the first press, and so follows the fake clock.
    vi.useFakeTimers();
    act(() => fake.pressBack());
    expect(fake.exits).toBe(0);
    expect(leaveHintShown()).toBe(true);
    // 3900 of the hint's 4000 ms: it is still visible, so the next press leaves.
    act(() => vi.advanceTimersByTime(3900));
    act(() => fake.pressBack());
    expect(fake.exits).toBe(1);
  });

  it('asks again once the hint has gone', async () => {
    const { fake } = renderMain();
    await screen.findAllByRole('tab');
    vi.useFakeTimers();
    act(() => fake.pressBack());
    // One millisecond past the hint's 4000. The rule still holds the old handle, but isVisible()
    // is false, so the next press shows a new hint instead of leaving.
    act(() => vi.advanceTimersByTime(4001));
    expect(leaveHintShown()).toBe(false);
    act(() => fake.pressBack());
    expect(fake.exits).toBe(0);
    expect(leaveHintShown()).toBe(true);
    act(() => fake.pressBack());
    expect(fake.exits).toBe(1);
  });

  it('closes an open drawer first and shows no hint', async () => {
    const { fake } = renderMain();
    await userEvent.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
    expect(screen.getByTestId('drawer')).toHaveAttribute('aria-hidden', 'false');
    // No hint is visible, so the rule reaches its drawer check, closes the drawer and returns
    // before showHint.
    act(() => fake.pressBack());
    expect(screen.getByTestId('drawer')).toHaveAttribute('aria-hidden', 'true');
    expect(leaveHintShown()).toBe(false);
    expect(fake.exits).toBe(0);
  });

  it('is not held back on other platforms', async () => {
    const { fake } = renderMain((f) => {
      f.platform = 'ios';
    });
    await screen.findAllByRole('tab');
    // Off Android the handler passes the press on through processNext and the leave rule never
    // runs, hence neither hint nor exit.
    act(() => fake.pressBack());
    expect(leaveHintShown()).toBe(false);
    expect(fake.exits).toBe(0);
  });
});

describe('drawer "Home"', () => {
  it('pushes an independent main screen whose leaving uncovers the first unchanged', async () => {
    const { fake } = renderMain();
    const user = userEvent.setup();
    // Moves the first screen to tab 3, so its state can be told apart from the second screen's,
    // which starts at tab 0.
    await user.click((await screen.findAllByRole('tab'))[3]!);
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await user.click(
      await within(screen.getByTestId('drawer')).findByRole('button', { name: 'Home' }),
    );

    await waitFor(() => expect(screen.getAllByTestId('main-screen')).toHaveLength(2));
    // The covered screen stays mounted and keeps its own subscription, so there are two until the
    // second one goes.
    await waitFor(() => expect(fake.connectivitySubscribers()).toBe(2));
    const [first, second] = screen.getAllByTestId('main-screen');
    expect(within(second!).getAllByRole('tab')[0]).toHaveAttribute('aria-selected', 'true');

    // Leave the second by the back rule.
    act(() => fake.pressBack());
    // The press before this one showed the hint; this one leaves. For a nested screen leave()
    // calls goBack rather than exitApp, so exits stays 0.
    act(() => fake.pressBack());
    await waitFor(() => expect(fake.connectivitySubscribers()).toBe(1));
    await waitFor(() => expect(screen.getAllByTestId('main-screen')).toHaveLength(1));
    expect(fake.exits).toBe(0);
    expect(within(first!).getAllByRole('tab')[3]).toHaveAttribute('aria-selected', 'true');
    // The "Home" entry pushes a screen without closing the drawer it was tapped in, so the first
    // screen comes back with its drawer open.
    expect(within(first!).getByTestId('drawer')).toHaveAttribute('aria-hidden', 'false');
  });

  it('shows, on the first main screen uncovered, the theme the second one stored', async () => {
    const { fake } = renderMain();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
    await user.click(
      await within(screen.getByTestId('drawer')).findByRole('button', { name: 'Home' }),
    );
    await waitFor(() => expect(screen.getAllByTestId('main-screen')).toHaveLength(2));
    const [first, second] = screen.getAllByTestId('main-screen');
    await user.click(within(second!).getByRole('button', { name: 'Open navigation menu' }));
    // The query is limited to the second screen, since the first one is still mounted with its own
    // drawer and switch.
    await user.click(await within(second!).findByRole('switch', { name: 'Change Theme' }));
    await waitFor(() => expect(second).toHaveClass('theme-dark'));

    // Close its drawer, then leave it by the back rule.
    act(() => fake.pressBack());
    act(() => fake.pressBack());
    // Three presses in all: the first closes the drawer, the second shows the hint, the third
    // leaves.
    act(() => fake.pressBack());
    await waitFor(() => expect(screen.getAllByTestId('main-screen')).toHaveLength(1));
    const firstSwitch = within(first!).getByRole('switch', { name: 'Change Theme' });
    // Each main screen holds its own theme state. The first catches up only when it is shown again
    // and rereads the stored preference.
    await waitFor(() => expect(first).toHaveClass('theme-dark'));
    expect(firstSwitch).toHaveAttribute('aria-checked', 'true');

    // The next tap goes the way the switch shows.
    await user.click(firstSwitch);
    await waitFor(() => expect(first).toHaveClass('theme-light'));
    expect(firstSwitch).toHaveAttribute('aria-checked', 'false');
    // Going back to light leaves no isDark key in the store, rather than a stored false.
    expect(fake.prefs.has('isDark')).toBe(false);
  });
});
