/*
 * Runs `lazyPart` through its three outcomes: the code arrives, the fetch fails, or the fetched
 * component throws while rendering. Each test supplies its own `load`, so it decides when and how
 * the fetch settles. `Plain` stands by as the fallback, and its different wording shows which of
 * the two components was drawn.
 */
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { lazyPart } from './lazy_part';

function Greeting({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

function Plain({ who }: { who: string }) {
  return <p>plain {who}</p>;
}

function Broken(): ReactNode {
  throw new Error('broken part');
}

class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  /**
   * Turns the thrown error into text, so a test can find on the page what got past the part's own
   * boundary.
   */
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p>caught {this.state.error}</p> : this.props.children;
  }
}

describe('lazyPart', () => {
  it('shows nothing while the code loads, then the part with its props, fetched once', async () => {
    let resolve!: (m: { default: typeof Greeting }) => void;
    // `resolve` is set only once `load` runs, which happens on the first render, so it must not be
    // called before then.
    const load = vi.fn(() => new Promise<{ default: typeof Greeting }>((r) => (resolve = r)));
    const Part = lazyPart(load, Plain);
    const screen = await render(
      <>
        <Part who="Asha" />
        <Part who="Ravi" />
      </>,
    );
    expect(screen.container.textContent).toBe('');
    resolve({ default: Greeting });
    await expect.element(page.getByText('hello Asha')).toBeVisible();
    await expect.element(page.getByText('hello Ravi')).toBeVisible();
    // Both parts share the one `lazy` component made by the single `lazyPart` call, hence one
    // fetch for two uses.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback with the same props when the code cannot be fetched', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Part = lazyPart<{ who: string }>(() => Promise.reject(new TypeError('Failed to fetch')), Plain);
    await render(<Part who="Asha" />);
    await expect.element(page.getByText('plain Asha')).toBeVisible();
    error.mockRestore();
  });

  it('passes on an error of the part itself', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Part = lazyPart<{ who: string }>(async () => ({ default: Broken }), Plain);
    await render(
      <Caught>
        <Part who="Asha" />
      </Caught>,
    );
    await expect.element(page.getByText('caught broken part')).toBeVisible();
    // The boundary inside the part rethrows whatever is not a load error, so the fallback must not
    // appear.
    expect(page.getByText('plain Asha').elements()).toHaveLength(0);
    error.mockRestore();
  });
});
