/*
 * Checks the choice of phase first as a plain function over hand-built loading states, then on
 * screen with a provider that fails once and holds its second load open. A known value wins over
 * both a running reload and its error, so the table pairs each of these with and without an
 * earlier list. The screen test follows one path in order: failure, retry, spinner, list.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AsyncValue, asyncProvider } from '../state/async_value';
import { renderScreen } from '../../test/render_screen';
import { ListState, listPhase } from './list_state';

const failure = new Error('no signal');
const list = AsyncValue.data(['a']);
const none = AsyncValue.data([] as string[]);

describe('listPhase', () => {
  // `listPhase` reports a failure only while nothing is loading, so another try after a failed
  // first load goes back to the spinner.
  it.each<[string, AsyncValue<string[]>, string]>([
    ['the first load', AsyncValue.loading<string[]>(), 'loading'],
    ['a failed first load', AsyncValue.error<string[]>(failure), 'failed'],
    [
      'another try after a failed first load',
      AsyncValue.loading(AsyncValue.error<string[]>(failure)),
      'loading',
    ],
    ['an empty list', none, 'empty'],
    ['a list', list, 'content'],
    ['a reload of a list', AsyncValue.loading(list), 'content'],
    ['a failed reload of a list', AsyncValue.error(failure, list), 'content'],
    ['a reload of an empty list', AsyncValue.loading(none), 'empty'],
  ])('%s: %s', (_case, state, phase) => {
    expect(listPhase(state).phase).toBe(phase);
  });

  it('selects the part shown, empty by the screen’s own rule', () => {
    // `find` gives undefined for 'b' in ['a']. The default rule counts only an empty array as
    // empty and would call this content.
    expect(
      listPhase(
        list,
        (items) => items.find((item) => item === 'b'),
        (found) => found === undefined,
      ),
    ).toEqual({
      phase: 'empty',
      value: undefined,
    });
  });
});

describe('ListState', () => {
  it('offers "Try again" after a failed first load, with a spinner while it runs, then the list', async () => {
    let loads = 0;
    // Does nothing until the second load starts and stores its resolve here, so the test waits for
    // the spinner before calling it.
    let release: (items: string[]) => void = () => {};
    const provider = asyncProvider(async () => {
      loads += 1;
      if (loads === 1) throw failure;
      return new Promise<string[]>((resolve) => (release = resolve));
    });
    renderScreen(
      <ListState provider={provider} empty={<p>nothing yet</p>}>
        {(items) => <p>{items.join(', ')}</p>}
      </ListState>,
      { language: 'en' },
    );
    expect(await screen.findByText('Error: no signal')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeVisible();
    release(['Sawah', 'Baruh']);
    expect(await screen.findByText('Sawah, Baruh')).toBeVisible();
    expect(screen.queryByText('nothing yet')).toBeNull();
  });
});
