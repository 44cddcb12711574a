/*
 * Exercises a write from the tap to its aftermath: the operation sends the payload, its lists
 * reload, a message appears and the screen navigates. Small buttons defined here stand for real
 * screens, and deferred promises hold an answer back so that a test can look at the state in
 * between or change something before it arrives. Lists that count their loads show which were
 * refreshed. The later tests use operations without a button, by name or through `sendWrite`, and
 * check the wording of failures directly.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../api_error';
import { localeControllerProvider } from '../l10n';
import { asyncProvider, type AsyncProvider } from '../state/async_value';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { deferred } from '../../test/deferred';
import { renderScreen } from '../../test/render_screen';
import { useState } from 'react';
import { useWriteAction, type WriteActionOptions } from './use_write_action';
import { defineWriteOperation, sendWrite, writeOperationNamed } from './write_operation';
import { writeFailureText } from './write_failure_text';

type Lists = readonly AsyncProvider<unknown>[];

/**
 * Splits its props between two places: `send` and `refresh` go into the operation, everything else
 * passes to the hook as options. A test can therefore set any hook option as a plain prop.
 */
function SaveButton({
  send,
  refresh,
  ...options
}: WriteActionOptions<string> & { send: () => Promise<string>; refresh?: Lists | ((id: string) => Lists) }) {
  // The state initialiser keeps one operation for the life of the button. Defining it in the
  // render body would register the name again and hand the hook a new object on each render.
  const [operation] = useState(() =>
    defineWriteOperation({
      name: 'test.save',
      send,
      // `refresh` may be a fixed set of lists or a function of the sent result, which lets a test
      // prove that the id from `send` arrives here. Leaving it out refreshes nothing.
      refreshes: (_payload: undefined, id: string) =>
        typeof refresh === 'function' ? refresh(id) : (refresh ?? []),
    }),
  );
  const { busy, run } = useWriteAction(operation, options);
  return (
    <button type="button" onClick={() => run(undefined)} aria-busy={busy}>
      Save
    </button>
  );
}

/**
 * Defined at module level so it is registered before any test runs; the lookup by name further
 * down expects this very object.
 */
const completion = defineWriteOperation({
  name: 'test.complete',
  send: async (payload: { readonly taskId: string; readonly status: string }) => payload.status,
});

/** Two buttons of one change, told apart by the argument of `run`. */
function TwoButtons({ answer }: { answer: Promise<string> }) {
  const [operation] = useState(() =>
    defineWriteOperation({
      name: 'test.two',
      // Both buttons wait on the one `answer`, but each send resolves to its own status, not to
      // the text the promise was resolved with.
      send: (payload: { readonly status: string }) => answer.then(() => payload.status),
    }),
  );
  const action = useWriteAction(operation, { payload: (status: string) => ({ status }) });
  return (
    <>
      {(['done', 'notNeeded'] as const).map((status) => {
        // `with` ties the shared action to one argument. `running` then tells whether this
        // button's own change is under way, while `busy` is also true when the other button's is.
        const bound = action.with(status);
        return (
          <button
            key={status}
            type="button"
            onClick={bound.run}
            aria-busy={bound.running}
            data-blocked={bound.busy}
          >
            {status}
          </button>
        );
      })}
    </>
  );
}

/** A list whose loads are counted; it only loads while the test watches it. */
function countedList() {
  // The counter lives in the closure, so each call gives an independent list. The load returns the
  // new count, making the first load 1 and a reload 2.
  let loads = 0;
  const provider = asyncProvider(async () => ++loads);
  return { provider, loads: () => loads };
}

const save = () => screen.getByRole('button', { name: 'Save' });
/**
 * A zero timeout runs after the promise callbacks already queued, so loads that need no real
 * waiting are finished and rendered when it returns.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the write action', () => {
  it('ignores a tap while the change is under way, and takes the next one after', async () => {
    const user = userEvent.setup();
    const answers = [deferred<string>(), deferred<string>()];
    // The mock records a call before running its body, so the first send sees a length of 1 and
    // takes `answers[0]`, and the second takes `answers[1]`.
    const send = vi.fn(() => answers[send.mock.calls.length - 1]!.promise);
    renderScreen(<SaveButton send={send} />, { language: 'en' });

    await user.click(save());
    expect(save()).toHaveAttribute('aria-busy', 'true');
    await user.click(save());
    await user.click(save());
    expect(send).toHaveBeenCalledOnce();

    await act(async () => answers[0]!.resolve('done'));
    expect(save()).toHaveAttribute('aria-busy', 'false');
    await user.click(save());
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('does nothing while not enabled', async () => {
    const user = userEvent.setup();
    const send = vi.fn(async () => 'done');
    renderScreen(<SaveButton send={send} enabled={false} />, { language: 'en' });
    await user.click(save());
    expect(send).not.toHaveBeenCalled();
  });

  it('on success refreshes the lists named, shows the message and goes on', async () => {
    const user = userEvent.setup();
    const plots = countedList();
    const tasks = countedList();
    const untouched = countedList();
    const { store, navigator } = renderScreen(
      <SaveButton
        send={async () => 'p1'}
        refresh={(id) => (id === 'p1' ? [plots.provider, tasks.provider] : [])}
        success={(l, id) => l.t(`Saved ${id}`, `Disimpan ${id}`)}
        then={(id, nav) => nav.pop(id)}
      />,
      { language: 'en' },
    );
    // Subscribing mounts each list and causes its first load. Without a watcher the counts would
    // not start at 1 and a refresh would have nothing to reload.
    for (const list of [plots, tasks, untouched]) store.sub(list.provider, () => {});
    await settle();

    await user.click(save());
    expect(await screen.findByText('Saved p1')).toBeInTheDocument();
    await settle();
    // The two named lists load once on subscribing and once after the save, giving 2 each; the
    // third was not named and stays at 1.
    expect([plots.loads(), tasks.loads(), untouched.loads()]).toEqual([2, 2, 1]);
    expect(navigator.pop).toHaveBeenCalledExactlyOnceWith('p1');
  });

  // The first case passes no `failure`, so the default wording with its prefix appears; the second
  // replaces the whole text, prefix included.
  it.each([
    ['the failure text after "Error: "', undefined, 'Error: no signal'],
    ["the screen's own failure text", () => 'Could not save', 'Could not save'],
  ])('on failure shows %s and refreshes nothing', async (_case, failure, message) => {
    const user = userEvent.setup();
    const plots = countedList();
    const onFailure = vi.fn();
    const { store, navigator } = renderScreen(
      <SaveButton
        send={() => Promise.reject(new Error('no signal'))}
        refresh={[plots.provider]}
        success={() => 'Saved'}
        then={(_, nav) => nav.pop()}
        failure={failure}
        onFailure={onFailure}
      />,
      { language: 'en' },
    );
    store.sub(plots.provider, () => {});
    await settle();

    await user.click(save());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(plots.loads()).toBe(1);
    expect(screen.queryByText('Saved')).toBeNull();
    expect(navigator.pop).not.toHaveBeenCalled();
    // Errors are compared by content here, so a new `Error` with the same message matches the
    // rejected one.
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(new Error('no signal'));
    expect(save()).toHaveAttribute('aria-busy', 'false');
  });

  it.each(['success', 'failure'] as const)(
    'after the screen closed shows nothing and goes nowhere on %s',
    async (outcome) => {
      const user = userEvent.setup();
      const answer = deferred<string>();
      const page = renderScreen(
        <SaveButton send={() => answer.promise} success={() => 'Saved'} then={(_, nav) => nav.pop()} />,
        { language: 'en' },
      );
      await user.click(save());
      page.view.unmount();
      // A second screen is rendered before the answer arrives, so that a late message would have a
      // living page to show up on.
      const elsewhere = renderScreen(<p>elsewhere</p>, { language: 'en' });

      await act(async () =>
        outcome === 'success' ? answer.resolve('ok') : answer.reject(new Error('late')),
      );
      // Absence cannot be awaited, so a short real pause gives a stray message or navigation time
      // to happen before the checks.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(elsewhere.view.baseElement.textContent).not.toMatch(/Saved|late/);
      expect(page.navigator.pop).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['success', (d: ReturnType<typeof deferred<string>>) => d.resolve('ok'), 'Saved'],
    [
      'failure',
      (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('no signal')),
      'Error: no signal',
    ],
  ])('words the %s message in the language of the moment of the tap', async (_case, end, message) => {
    const user = userEvent.setup();
    const answer = deferred<string>();
    const { store } = renderScreen(
      <SaveButton send={() => answer.promise} success={(l) => l.t('Saved', 'Disimpan')} />,
      { language: 'en' },
    );
    await user.click(save());
    // The language switches between the tap and the answer. The expected texts are still the
    // English ones, so the words must be bound when the change starts, not when it ends.
    act(() => store.set(localeControllerProvider, { languageCode: 'ms' }));
    await act(async () => end(answer));
    await waitFor(() => expect(screen.getByText(message)).toBeInTheDocument());
  });
});

describe('a write operation', () => {
  it('is found by its name, and sent outside a screen refreshes its lists', async () => {
    expect(writeOperationNamed('test.complete')).toBe(completion);
    expect(writeOperationNamed('nothing.here')).toBeUndefined();
    const list = countedList();
    const operation = defineWriteOperation({
      name: 'test.refreshing',
      send: async (payload: { readonly id: string }) => payload.id,
      refreshes: () => [list.provider],
    });
    const { store } = renderScreen(<p>idle</p>, { language: 'en' });
    store.sub(list.provider, () => {});
    await settle();
    // No hook is involved: the caller passes the store whose lists are to be refreshed, and gets
    // back what `send` resolved to.
    expect(await sendWrite(operation, { id: 'p1' }, { store })).toBe('p1');
    await settle();
    // One load from the subscription and one from the refresh after sending.
    expect(list.loads()).toBe(2);
  });

  it('passes the argument of run to the payload, and only the pressed button runs', async () => {
    const user = userEvent.setup();
    const answer = deferred<string>();
    renderScreen(<TwoButtons answer={answer.promise} />, { language: 'en' });
    await user.click(screen.getByRole('button', { name: 'notNeeded' }));
    expect(screen.getByRole('button', { name: 'notNeeded' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'done' })).toHaveAttribute('aria-busy', 'false');
    // The unpressed button is not shown as working, yet it is blocked, since both share one
    // action.
    expect(screen.getByRole('button', { name: 'done' })).toHaveAttribute('data-blocked', 'true');
    await act(async () => answer.resolve('ok'));
    expect(screen.getByRole('button', { name: 'notNeeded' })).toHaveAttribute('aria-busy', 'false');
  });
});

describe('writeFailureText', () => {
  // The message is a single string, so it has no translation: in Malay only the prefix changes, to
  // `Ralat: `, and the English text follows as it is.
  const failure = new ApiFailure({
    kind: 'connection',
    request: { method: 'POST', path: '/plots' },
    message: 'No connection to the server.',
  });

  // The client's own text in both languages; which one the failure was made in does not matter.
  const timeout = new ApiFailure({
    kind: 'timeout',
    request: { method: 'POST', path: '/plots' },
    message: {
      en: 'The server did not answer in time.',
      ms: 'Pelayan tidak menjawab dalam masa yang ditetapkan.',
    },
  });

  // The error column is `unknown` because anything can be thrown; the last case is a bare string,
  // which is worded like an error's message.
  it.each<[string, unknown, string, string]>([
    ['a failure with a text from elsewhere', failure, 'en', 'Error: No connection to the server.'],
    ['a failure with a text from elsewhere, in Malay', failure, 'ms', 'Ralat: No connection to the server.'],
    ['a client time-out', timeout, 'en', 'Error: The server did not answer in time.'],
    [
      'a client time-out in Malay',
      timeout,
      'ms',
      'Ralat: Pelayan tidak menjawab dalam masa yang ditetapkan.',
    ],
    ['another error', new Error('Photo too large'), 'en', 'Error: Photo too large'],
    ['a thrown text', 'broken', 'ms', 'Ralat: broken'],
  ])('%s', (_case, error, language, text) => {
    expect(writeFailureText(lookupAppLocalizations({ languageCode: language }), error)).toBe(text);
  });
});
