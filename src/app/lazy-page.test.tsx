/*
 * Takes lazyPage through a body that arrives after the first render, one prefetched before it, and
 * a load that rejects. Each test builds its own page, because the load state lives in lazyPage's
 * closure and is shared by prefetch and its mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy-page';

function Body({ label }: { label: string }) {
  return <p data-testid="body">{label}</p>;
}

class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p data-testid="failed" /> : this.props.children;
  }
}

describe('lazyPage', () => {
  it('shows its page with a spinner until the body has loaded, then the body with its props', async () => {
    // Assigned when the render calls load, since a promise's executor runs at once; the test then
    // decides when the spinner ends.
    let resolve!: (body: typeof Body) => void;
    const load = vi.fn(() => new Promise<typeof Body>((r) => (resolve = r)));
    const page = lazyPage('probe-page', load);
    render(<page.Page label="hello" />);
    expect(screen.getByTestId('probe-page')).toBeInTheDocument();
    expect(screen.getByTestId('spinner')).toBeInTheDocument();
    await act(async () => resolve(Body));
    expect(screen.getByTestId('body').textContent).toBe('hello');
    expect(screen.queryByTestId('spinner')).toBeNull();
    // The finished load's promise is kept, so this prefetch joins it and the count stays at 1.
    page.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a prefetch the body is there in the first render, with no spinner in between', async () => {
    const page = lazyPage('probe-page', async () => Body);
    page.prefetch();
    // Lets the prefetch's promise callbacks run; otherwise the page would mount with the lazy body
    // and suspend first.
    await act(async () => {});
    render(<page.Page label="at once" />);
    expect(screen.getByTestId('body').textContent).toBe('at once');
  });

  it('a failed load reaches the error boundary; the next mount loads again', async () => {
    const load = vi
      .fn<() => Promise<typeof Body>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Body);
    const page = lazyPage('probe-page', load);
    // React reports an error caught by a boundary on console.error.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = render(
      <Catch>
        <page.Page label="x" />
      </Catch>,
    );
    expect(await screen.findByTestId('failed')).toBeInTheDocument();
    first.unmount();
    quiet.mockRestore();
    // The rejection dropped the kept promise and replaced the lazy body, so this new mount calls
    // load a second time.
    render(<page.Page label="again" />);
    expect((await screen.findByTestId('body')).textContent).toBe('again');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
