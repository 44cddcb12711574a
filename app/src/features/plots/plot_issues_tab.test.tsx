import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { readUser } from '../../data/models';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../l10n/app_localizations';
import { fakeNavigator, fakeService, json } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { showIssuePhotoViewer } from './issue_photo_viewer';
import { IssuesTab } from './plot_issues_tab';
import { reportJson } from '../../test/fixtures';

const farmer = readUser({ phone: '0123456789', name: 'Ali' });
const photo = (text: string) => `data:image/jpeg;base64,${btoa(text)}`;

const reports = [
  reportJson({
    id: 'r2',
    otherIssue: '   ',
    pestTypes: ['Tikus', 'Bena Perang'],
    images: [photo('one'), 'no comma', ',Zm9v', photo('four')],
  }),
  reportJson({
    date: 'someday',
    issue: 'Lain-lain',
    otherIssue: 'Burung',
    effect: 'Lebih 30%',
    action: 'Lain-lain',
  }),
];

function setUp(language: 'en' | 'ms' = 'en') {
  const service = fakeService({ 'GET /reports': () => json(reports) });
  const navigator = fakeNavigator();
  const l = language === 'en' ? new AppLocalizationsEn() : new AppLocalizationsMs();
  renderScreen(<IssuesTab plotId="p1" l={l} />, { service, navigator, user: farmer, language });
  return { service, navigator };
}

describe('IssuesTab', () => {
  it('shows each report as a card: labels, effect colour, pest pills and the photo strip', async () => {
    setUp();
    const pest = await screen.findByRole('article', { name: 'Pest' });
    expect(within(pest).getByText('5/3/2025')).toBeInTheDocument();
    const pill = within(pest).getByText('10-30%');
    expect(pill.className).toMatch(/medium/); // amber
    expect(within(pest).getByText('Spray/Broadcast')).toBeInTheDocument();
    expect(within(pest).getByText('Pest types')).toBeInTheDocument();
    // Stored by their Malay names, shown in English.
    expect(within(pest).getByText('Brown planthopper')).toBeInTheDocument();
    expect(within(pest).getByText('Rats')).toBeInTheDocument();
    // Two decode; the text without a comma and the one starting with a comma are placeholders that do not react.
    expect(within(pest).getAllByRole('button', { name: /^Photo/ })).toHaveLength(2);
    expect(pest.querySelectorAll('[data-broken-photo]')).toHaveLength(2);

    const other = screen.getByRole('article', { name: 'Burung' });
    expect(within(other).getByText('—')).toBeInTheDocument();
    expect(within(other).getByText('More than 30%').className).toMatch(/high/);
    expect(within(other).getByText('Lain-lain')).toBeInTheDocument(); // an action without a label shows as stored
    expect(within(other).queryByText('Pest types')).toBeNull();
    expect(other.querySelector('[data-photo-strip]')).toBeNull();
  });

  it('shows the stored values in Malay', async () => {
    setUp('ms');
    const pest = await screen.findByRole('article', { name: 'Perosak' });
    expect(within(pest).getByText('Semburan/Taburan')).toBeInTheDocument();
    expect(within(pest).getByText('Jenis perosak')).toBeInTheDocument();
  });

  it('pushes the report screen to edit a report, and fetches the list again however it closed', async () => {
    const { service, navigator } = setUp();
    const card = await screen.findByRole('article', { name: 'Burung' });
    await userEvent.click(within(card).getByRole('button', { name: 'Edit issue' }));
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith('/report-issue?id=p1&report=r1');
    await waitFor(() => expect(service.requestsTo('GET', '/reports')).toHaveLength(2));
    expect(screen.getByRole('article', { name: 'Burung' })).toBeInTheDocument();
  });

  it('says when the list failed, with a way to try again', async () => {
    let fail = true;
    fakeService({ 'GET /reports': () => (fail ? json({ message: 'Service busy' }, 503) : json([])) });
    renderScreen(<IssuesTab plotId="p1" l={new AppLocalizationsEn()} />, { user: farmer, language: 'en' });
    expect(await screen.findByText('Error: Service busy')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No issues reported yet.')).toBeInTheDocument();
  });
});

describe('showIssuePhotoViewer', () => {
  const en = new AppLocalizationsEn();

  it('counts the photos as it pages and shows the broken ones as an icon', async () => {
    const closed = showIssuePhotoViewer([photo('a'), photo('b'), 'broken', photo('d')], 2, en);
    const viewer = await screen.findByRole('dialog');
    expect(within(viewer).getByText('3 of 4')).toBeInTheDocument();
    expect(within(viewer).getByRole('img', { name: 'Photo 3' }).tagName).toBe('SPAN'); // the broken-image icon
    fireEvent.keyDown(viewer, { key: 'ArrowRight' });
    expect(await within(viewer).findByText('4 of 4')).toBeInTheDocument();
    fireEvent.keyDown(viewer, { key: 'ArrowLeft' });
    fireEvent.keyDown(viewer, { key: 'ArrowLeft' });
    expect(await within(viewer).findByText('2 of 4')).toBeInTheDocument();
    await userEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    await act(() => closed);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('heads a single photo "View photo" and closes on a tap on the veil', async () => {
    const closed = showIssuePhotoViewer([photo('a')], 0, new AppLocalizationsMs());
    const viewer = await screen.findByRole('dialog');
    expect(within(viewer).getByText('Lihat gambar')).toBeInTheDocument();
    await userEvent.click(document.querySelector('[data-photo-viewer]')!);
    await act(() => closed);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
