import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { fetchOnce, onDemand } from './on-demand';

function Greeting({ name }: { name: string }) {
  return <Text>Hallo {name}</Text>;
}

/** An error boundary like the app root's: the error's message and a retry. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Erneut versuchen" onPress={() => this.setState({ failed: false })}>
        <Text>Fehler</Text>
      </Pressable>
    );
  }
}

/** A fetch of the component that waits until the test settles it. */
function controlledFetch() {
  const settles: { resolve: (value: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const fetch = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => void settles.push({ resolve, reject })),
  );
  return { fetch, settle: (index: number) => settles[index] };
}

describe('onDemand', () => {
  it('shows the fallback until the code is there, then the component with its props', async () => {
    const { fetch, settle } = controlledFetch();
    const Lazy = onDemand(fetch, <Text>Lädt</Text>);
    await renderAsync(<Lazy name="Jonas" />);
    expect(screen.getByText('Lädt')).toBeOnTheScreen();

    await act(async () => settle(0)?.resolve(Greeting));
    expect(await screen.findByText('Hallo Jonas')).toBeOnTheScreen();
    expect(screen.queryByText('Lädt')).toBeNull();
  });

  it('fetches once for every copy drawn, also after the first ones have gone', async () => {
    const { fetch, settle } = controlledFetch();
    const Lazy = onDemand(fetch, <Text>Lädt</Text>);
    const first = await renderAsync(
      <>
        <Lazy name="Jonas" />
        <Lazy name="Sabine" />
      </>,
    );
    await act(async () => settle(0)?.resolve(Greeting));
    expect(await screen.findByText('Hallo Sabine')).toBeOnTheScreen();
    await first.unmountAsync();

    await renderAsync(<Lazy name="Timo" />);
    expect(screen.getByText('Hallo Timo')).toBeOnTheScreen();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('lets a failed fetch reach the error boundary, and its retry fetch again', async () => {
    const { fetch, settle } = controlledFetch();
    const Lazy = onDemand(fetch, <Text>Lädt</Text>);
    // React reports the error that the boundary catches.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderAsync(
      <Boundary>
        <Lazy name="Jonas" />
      </Boundary>,
    );
    await act(async () => settle(0)?.reject(new Error('offline')));
    expect(await screen.findByText('Fehler')).toBeOnTheScreen();
    expect(fetch).toHaveBeenCalledTimes(1);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(screen.getByText('Lädt')).toBeOnTheScreen();
    await act(async () => settle(1)?.resolve(Greeting));
    expect(await screen.findByText('Hallo Jonas')).toBeOnTheScreen();
    expect(fetch).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});

describe('fetchOnce', () => {
  it('shares one fetch between uses and fetches again only after a failure', async () => {
    const fetch = jest.fn<Promise<number>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(7);
    const once = fetchOnce(fetch);
    await expect(Promise.all([once(), once()])).rejects.toThrow('offline');
    await expect(Promise.all([once(), once()])).resolves.toEqual([7, 7]);
    await expect(once()).resolves.toBe(7);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
