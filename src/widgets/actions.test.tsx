/*
 * Checks what useAction does around an asynchronous operation: the message shown, the
 * invalidation, the value given back and the busy state. Each test mounts a one-button screen
 * beside the message host, presses the button and settles the operation, at once or by hand. What
 * `run` gives is collected in an array outside the tree, so it can still be read once the screen
 * has gone.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from '@/widgets/paper';

import { ApiException } from '@/core/api_client';
import { useAction, type ActionOptions } from '@/widgets/actions';
import { hideMessage, MessageHost } from '@/widgets/messages';

/** A screen with one button that runs `operation`; what `run` gave lands in `results`. */
function Screen({ operation, options, results }: { operation: () => Promise<string>; options: ActionOptions<string>; results: unknown[] }) {
  const { run, pending } = useAction();
  // The button stays pressable while busy, so refusing a second press is left to `run` itself.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy: pending }}
      onPress={() => void run(operation, options).then((r) => results.push(r))}
    >
      <Text>Envoyer</Text>
    </Pressable>
  );
}

/**
 * A new query client and results array for each mount; the client is returned because invalidate
 * must receive that very one.
 */
function mount(operation: () => Promise<string>, options: ActionOptions<string>) {
  const qc = new QueryClient();
  const results: unknown[] = [];
  const view = render(
    <QueryClientProvider client={qc}>
      <PaperProvider>
        <Screen operation={operation} options={options} results={results} />
        <MessageHost />
      </PaperProvider>
    </QueryClientProvider>,
  );
  return { qc, results, view };
}

/** An operation that waits until the test settles it. */
function pending() {
  // The promise executor runs at once, so both functions are set before this returns.
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { operation: () => promise, resolve, reject };
}

// The message is cleared without reference to a tree, so one left showing could reach the next
// test's host.
afterEach(() => act(() => hideMessage()));

describe('useAction', () => {
  test('a success shows its text, calls the invalidation set with the result and gives the result', async () => {
    const invalidate = jest.fn();
    const { qc, results } = mount(() => Promise.resolve('R-1'), { success: (r) => `Rendez-vous ${r} enregistré.`, invalidate });
    // The async act lets the promises settle and the screen update before the checks.
    await act(async () => fireEvent.press(screen.getByText('Envoyer')));
    expect(await screen.findByText('Rendez-vous R-1 enregistré.')).toBeTruthy();
    expect(invalidate).toHaveBeenCalledWith(qc, 'R-1');
    expect(results).toEqual(['R-1']);
  });

  test("a failure shows the exception's message, invalidates nothing and gives undefined; or goes to the screen's own box", async () => {
    const invalidate = jest.fn();
    const failing = () => Promise.reject(new ApiException('Ce créneau vient d’être pris.', { status: 409 }));
    const { results } = mount(failing, { success: 'Fait.', invalidate });
    await act(async () => fireEvent.press(screen.getByText('Envoyer')));
    expect(await screen.findByText('Ce créneau vient d’être pris.')).toBeTruthy();
    expect(screen.queryByText('Fait.')).toBeNull();
    expect(invalidate).not.toHaveBeenCalled();
    expect(results).toEqual([undefined]);
    // The first screen goes and its message is cleared, so the second half finds a single button
    // and no old text.
    screen.unmount();
    act(() => hideMessage());

    const boxed: string[] = [];
    mount(() => Promise.reject(new Error('disk')), { onFailure: (m) => boxed.push(m) });
    await act(async () => fireEvent.press(screen.getByText('Envoyer')));
    // The text of a plain Error ("disk") is not shown: a general sentence takes its place, whereas
    // an ApiException's message is used as it is.
    expect(boxed).toEqual(['Une erreur est survenue.']);
    // With onFailure given, the message host stays empty.
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
  });

  test('an answer after the screen has gone shows nothing, yet the changed data is still reloaded', async () => {
    const invalidate = jest.fn();
    const ok = pending();
    const first = mount(ok.operation, { success: 'Fait.', invalidate });
    await act(async () => fireEvent.press(screen.getByText('Envoyer')));
    // The screen goes; the message host stays (it lives at the app's root).
    first.view.rerender(
      <QueryClientProvider client={first.qc}>
        <PaperProvider>
          <MessageHost />
        </PaperProvider>
      </QueryClientProvider>,
    );
    // The operation settles only now, with its screen gone: the data did change, so invalidation
    // still runs, but the success text is dropped.
    await act(async () => ok.resolve('R-2'));
    expect(invalidate).toHaveBeenCalledWith(first.qc, 'R-2');
    expect(screen.queryByText('Fait.')).toBeNull();
    expect(first.results).toEqual(['R-2']);

    const ko = pending();
    const onFailure = jest.fn();
    const second = mount(ko.operation, { onFailure });
    await act(async () => fireEvent.press(screen.getAllByText('Envoyer')[0]));
    second.view.unmount();
    await act(async () => ko.reject(new ApiException('Connexion impossible.')));
    // The screen's own failure handler is not called after unmounting, yet `run` still settles,
    // with undefined.
    expect(onFailure).not.toHaveBeenCalled();
    expect(second.results).toEqual([undefined]);
  });

  test('while an operation runs the action is busy and a second press sends nothing; then it runs again', async () => {
    let calls = 0;
    let settle!: (v: string) => void;
    // Each call replaces `settle`, so it settles the latest operation: "A" goes to the first, "B"
    // to the second.
    const operation = () => {
      calls++;
      return new Promise<string>((resolve) => (settle = resolve));
    };
    const { results } = mount(operation, { success: 'Envoyé.' });
    // Both presses fall in one act, so the second can come before the busy state is rendered; the
    // guard must hold without a new render.
    await act(async () => {
      fireEvent.press(screen.getByText('Envoyer'));
      fireEvent.press(screen.getByText('Envoyer'));
    });
    expect(calls).toBe(1);
    expect(screen.getByRole('button')).toBeBusy();
    // The refused press gives undefined at once, while the first is still running, which is why
    // undefined precedes "A" in the final list.
    expect(results).toEqual([undefined]);
    await act(async () => settle('A'));
    expect(screen.getByRole('button')).not.toBeBusy();
    await act(async () => fireEvent.press(screen.getByText('Envoyer')));
    expect(calls).toBe(2);
    await act(async () => settle('B'));
    expect(results).toEqual([undefined, 'A', 'B']);
  });
});
