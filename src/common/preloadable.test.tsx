/*
 * Exercises `preloadable` through real renders, with `load` functions whose promises the tests
 * settle themselves. A use rendered before the code arrives must keep its form, while one rendered
 * after `preload` must draw in its first render. The number of `load` calls shows when a fetch is
 * shared and when it is made again.
 */
import { render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { preloadable } from './preloadable';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const mounts = vi.fn();
function Greeting({ name }: { name: string }) {
  // The empty dependency list makes this run once per mount, so the count reveals a remount that
  // the text on screen would hide.
  useEffect(() => mounts(), []);
  return <p>Hello {name}</p>;
}

beforeEach(() => mounts.mockClear());

describe('preloadable', () => {
  it('draws through the fallback before its code is in, then keeps that use as it is when the parent redraws', async () => {
    const code = deferred<typeof Greeting>();
    const part = preloadable(() => code.promise);
    const { rerender } = render(<part.Component name="Ada" fallback={<p>Loading</p>} />);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    code.resolve(Greeting);
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();

    // By now the code is loaded, yet this use must stay on its lazy form. Switching would change
    // the element type and mount `Greeting` a second time.
    rerender(<part.Component name="Grace" fallback={<p>Loading</p>} />);
    expect(screen.getByText('Hello Grace')).toBeInTheDocument();
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('once preloaded, draws at once, without the fallback', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const part = preloadable(load);
    await part.preload();
    // The second call gets the promise kept from the first, so `load` runs once.
    await part.preload();
    render(<part.Component name="Ada" fallback={<p>Loading</p>} />);
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const part = preloadable(load);
    // The rejection clears the kept promise, which is why the next `preload` calls `load` a second
    // time.
    await expect(part.preload()).rejects.toThrow('offline');
    await part.preload();
    render(<part.Component name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
