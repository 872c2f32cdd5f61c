import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fake-platform';
import { platformDefault, slideFromRight } from '@/ui/transitions';
import { PageStack, useNav } from './nav';
import { attachMainScreen } from './page-stack';
import { TitleBar } from './title-bar';

function Detail({ n }: { n: number }) {
  const nav = useNav();
  return (
    <div className="ion-page">
      <TitleBar title={`Detail ${n}`} />
      <button type="button" onClick={() => nav.push(Detail, { n: n + 1 }, platformDefault)}>
        deeper
      </button>
    </div>
  );
}

function Home() {
  const nav = useNav();
  return (
    <div className="ion-page">
      <button type="button" onClick={() => nav.push(Detail, { n: 1 }, slideFromRight)}>
        open
      </button>
    </div>
  );
}

function Stack({ onBackAtRoot = (next: () => void) => next() }) {
  // The page stack listens to history and the back button while a main screen lives.
  useEffect(() => attachMainScreen({ onBackAtRoot }), [onBackAtRoot]);
  return <PageStack root={() => <Home />} />;
}

// Taps land once a pushed page has come in, as a finger's would.
const settle = () => new Promise((resolve) => setTimeout(resolve, 250));

describe('page stack', () => {
  it('closes pushed screens by the title bar, the browser and the back button, top first', async () => {
    const fake = installFakePlatform();
    const user = userEvent.setup();
    render(<Stack />);
    await user.click(await screen.findByRole('button', { name: 'open' }));
    await screen.findByRole('heading', { name: 'Detail 1' });
    await settle();
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    await screen.findByRole('heading', { name: 'Detail 2' });

    fake.pressBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detail 2' })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    await screen.findByRole('heading', { name: 'Detail 2' });

    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detail 2' })).toBeNull());

    history.back();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detail 1' })).toBeNull());
    expect(screen.getByRole('button', { name: 'open' })).toBeInTheDocument();
  });
});

describe('pushing', () => {
  it('opens one screen for a double tap, and the next tap once that screen is in', async () => {
    installFakePlatform();
    const user = userEvent.setup();
    render(<Stack />);
    await user.dblClick(await screen.findByRole('button', { name: 'open' }));
    await screen.findByRole('heading', { name: 'Detail 1' });
    await settle();
    await user.dblClick(screen.getByRole('button', { name: 'deeper' }));
    await screen.findByRole('heading', { name: 'Detail 2' });
    expect(screen.queryByRole('heading', { name: 'Detail 3' })).toBeNull();
    // One back closes the one page each double tap opened.
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detail 2' })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detail 1' })).toBeNull());
    expect(screen.getByRole('button', { name: 'open' })).toBeInTheDocument();
  });
});

describe('going back', () => {
  it('closes one page when the back control of the closing page is tapped again', async () => {
    const onBackAtRoot = vi.fn((next: () => void) => next());
    installFakePlatform();
    const user = userEvent.setup();
    render(<Stack onBackAtRoot={onBackAtRoot} />);
    await user.click(await screen.findByRole('button', { name: 'open' }));
    await screen.findByRole('heading', { name: 'Detail 1' });
    await settle();
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    await screen.findByRole('heading', { name: 'Detail 2' });
    await settle();

    // The second tap lands once the first step back has been taken, while the page still
    // slides away.
    const back = screen.getAllByRole('button', { name: 'Back' }).at(-1)!;
    const stepped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    await user.click(back);
    await stepped;
    await user.click(back);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detail 2' })).toBeNull());
    await settle();
    expect(screen.getByRole('heading', { name: 'Detail 1' })).toBeInTheDocument();
    expect(onBackAtRoot).not.toHaveBeenCalled();
  });
});

describe('page stack after a reload', () => {
  it('closes a page with one back action although the browser kept an old depth', async () => {
    installFakePlatform();
    history.replaceState({ lunavikDepth: 1 }, '');
    const user = userEvent.setup();
    render(<Stack />);
    await user.click(await screen.findByRole('button', { name: 'open' }));
    await screen.findByRole('heading', { name: 'Detail 1' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detail 1' })).toBeNull());
  });
});
