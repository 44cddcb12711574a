/*
 * Checks the home screen's plot cards from the plot data through to what a farmer sees and taps.
 * Most tests build a plot, turn it into props with `plotCardProps` and render the card, so the
 * mapping and the component are tested as one; a spy stands in for navigation and records the
 * locations opened. Two tests pass props directly, to reach combinations the mapping does not
 * produce. The last group lays an unsent change over the plot first and looks for its mark.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Plot } from '../../data/models';
import { AppLocalizationsEn, AppLocalizationsMs, type AppLocalizations } from '../../l10n/app_localizations';
import { PlotCard } from './plot_card';
import { plotCardProps, plotsForTab } from './plot_card_model';
import { color } from '../../core/theme/app_theme';
import { aPlot } from '../../test/fixtures';
import { overWaiting, plotsWithWaiting } from '../../data/offline/waiting_changes';

const en: AppLocalizations = new AppLocalizationsEn();
const ms: AppLocalizations = new AppLocalizationsMs();

/**
 * Fields passed in win over these defaults, because they are spread last; a plot given no status
 * comes out planted.
 */
const plot = (json: Record<string, unknown>): Plot => aPlot({ name: 'Tapak Sawah A', areaHa: 1.5, ...json });

const planted = plot({ variety: 'MR 297', hltDays: 45, tanamDate: '1 Mac 2026', tuaiDate: '15 Jun 2026' });
const ready = plot({ id: 'p2', name: 'Tapak B', areaHa: 0.125, status: 'readyToPlant' });

/**
 * Goes through the real mapping and hands back the spy with the card. `getByTestId` throws when it
 * finds more than one card, so call this once per test, before rendering another.
 */
function renderCard(p: Plot, l = en) {
  const push = vi.fn();
  render(<PlotCard {...plotCardProps(p, l, push)} />);
  return { push, card: screen.getByTestId('plot-card') };
}

describe('plotsForTab', () => {
  it('splits by status and keeps the list order', () => {
    const a = plot({ id: 'a' });
    const b = plot({ id: 'b', status: 'readyToPlant' });
    const c = plot({ id: 'c' });
    expect(plotsForTab([a, b, c], 0).map((p) => p.id)).toEqual(['a', 'c']);
    expect(plotsForTab([a, b, c], 1).map((p) => p.id)).toEqual(['b']);
  });
});

describe('the planted card', () => {
  it('shows name, area, variety, the HLT badge and both detail rows', () => {
    const { card } = renderCard(planted);
    expect(within(card).getByText('Tapak Sawah A')).toBeVisible();
    expect(within(card).getByText('1.50 ha')).toBeVisible();
    expect(within(card).getByText('MR 297')).toBeVisible();
    expect(within(card).getByTestId('hlt-badge')).toHaveTextContent('45 HLT');
    expect(within(card).getByText('Planted')).toBeVisible();
    expect(within(card).getByText('1 Mac 2026')).toBeVisible();
    expect(within(card).getByText('Expected harvest')).toBeVisible();
    expect(within(card).getByText('15 Jun 2026')).toBeVisible();
    expect(within(card).getByRole('button', { name: /Report issue/ })).toBeVisible();
  });

  // The level turns at 15 days: 15 is green and 14 amber. Zero and negative counts are still
  // counts, so they keep a badge, and -3 is written as it is.
  it.each([
    [15, 'hltGreen', '15 HLT'],
    [14, 'hltAmber', '14 HLT'],
    [0, 'hltAmber', '0 HLT'],
    [-3, 'hltAmber', '-3 HLT'],
  ] as const)('with %d HLT days the stripe and badge are %s', (days, colour, text) => {
    const { card } = renderCard(plot({ hltDays: days }));
    expect(within(card).getByTestId('hlt-stripe').style.backgroundColor).toBe(color(colour));
    const badge = within(card).getByTestId('hlt-badge');
    expect(badge.style.backgroundColor).toBe(color(colour));
    expect(badge).toHaveTextContent(text);
  });

  it('without HLT days has a transparent stripe that keeps its width, and no badge', () => {
    const { card } = renderCard(plot({}));
    const stripe = within(card).getByTestId('hlt-stripe');
    expect(stripe).toHaveStyle({ width: '5px' });
    // DOM implementations may write a transparent colour either way, so both forms pass.
    expect(stripe.style.backgroundColor).toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/);
    expect(within(card).queryByTestId('hlt-badge')).toBeNull();
  });

  it('with HLT days but no level shows no badge', () => {
    // The badge takes its colour from the level, so the card leaves it out unless both are given;
    // the mapping sets a level for 20 days, hence the props by hand.
    render(<PlotCard name="X" notSentYet={false} areaText="1.00 ha" ready={false} hltDays={20} />);
    expect(screen.queryByTestId('hlt-badge')).toBeNull();
  });

  it('without a harvest date shows only the planting row', () => {
    // The second detail then has a label but no value, and a row needs both.
    const { card } = renderCard(plot({ hltDays: 3, tanamDate: '2 Feb 2026' }));
    expect(within(card).getByText('Planted')).toBeVisible();
    expect(within(card).queryByText('Expected harvest')).toBeNull();
  });

  it('the alert line runs only its own action; the rest of the card opens the detail', async () => {
    const user = userEvent.setup();
    const { card, push } = renderCard(plot({ id: 'abc-1', hltDays: 20 }));
    // The opening button is a sibling of this one, not its parent, so the click does not bubble
    // into it and one location is pushed.
    await user.click(within(card).getByRole('button', { name: /Report issue/ }));
    expect(push.mock.calls).toEqual([['/report-issue?id=abc-1']]);
    await user.click(within(card).getByText('Tapak Sawah A'));
    expect(push.mock.calls).toEqual([['/report-issue?id=abc-1'], ['/plot/detail?id=abc-1']]);
  });

  it('speaks Malay', () => {
    const { card } = renderCard(planted, ms);
    expect(within(card).getByText('Tanam')).toBeVisible();
    expect(within(card).getByText('Jangkaan tuai')).toBeVisible();
    expect(within(card).getByText('Lapor isu')).toBeVisible();
  });
});

describe('the ready card', () => {
  it('shows no crop and a planting button that runs only its own action', async () => {
    const user = userEvent.setup();
    const { card, push } = renderCard(ready);
    expect(within(card).getByText('0.13 ha')).toBeVisible();
    expect(within(card).getByText('No crop')).toBeVisible();
    expect(within(card).queryByTestId('hlt-stripe')).toBeNull();
    await user.click(within(card).getByRole('button', { name: /Set planting date/ }));
    expect(push.mock.calls).toEqual([['/plot/planting?id=p2']]);
    await user.click(within(card).getByRole('button', { name: 'Tapak B' }));
    expect(push.mock.calls.at(-1)).toEqual(['/plot/detail?id=p2']);
  });

  it('without button text has no button but its own', () => {
    // `buttonText` decides whether the planting button exists; without it only the button carrying
    // the name is left.
    render(<PlotCard name="X" notSentYet={false} areaText="1.00 ha" ready statusText="No crop" />);
    expect(
      within(screen.getByTestId('plot-card'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['X']);
  });

  it('speaks Malay', () => {
    const { card } = renderCard(ready, ms);
    expect(within(card).getByText('Tiada tanaman')).toBeVisible();
    expect(within(card).getByText('Tetapkan tarikh tanaman')).toBeVisible();
  });

  it('opens from the keyboard too', async () => {
    const user = userEvent.setup();
    const { card, push } = renderCard(ready);
    // The name is a native button, so Enter on it fires its click and no key handler is needed.
    within(card).getByRole('button', { name: 'Tapak B' }).focus();
    await user.keyboard('{Enter}');
    expect(push).toHaveBeenCalledWith('/plot/detail?id=p2');
  });
});

describe('a plot with a change not sent yet', () => {
  it.each([
    [
      'planted, renamed offline',
      planted,
      { operation: 'updatePlot', payload: { plotId: planted.id, fields: { name: 'Baru' } } },
    ],
    [
      'ready, planted offline',
      ready,
      { operation: 'setPlanting', payload: { plotId: 'p2', variety: 'MR 297' } },
    ],
  ])('%s: its card is marked, and the plot as the service has it is not', (_, p, change) => {
    const waiting = {
      key: 'k',
      seq: 1,
      farmer: 'f',
      madeAt: '',
      state: 'waiting' as const,
      attempts: 0,
      ...change,
    };
    // `overWaiting` gives back the plots with the waiting change laid over them; the card made
    // from its result carries the mark in either body.
    const [shown] = overWaiting([p], [waiting], plotsWithWaiting);
    const { card } = renderCard(shown!);
    expect(within(card).getByTestId('not-sent-yet')).toBeVisible();
    // Rendered into the same document as the first card, so one mark among two cards shows that
    // the plot passed in was left unmarked.
    render(<PlotCard {...plotCardProps(p, en, vi.fn())} />);
    expect(screen.getAllByTestId('not-sent-yet')).toHaveLength(1);
  });
});
