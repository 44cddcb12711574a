/*
 * Drives the top bar's unsaved-changes question through a real PageRouter on an in-memory history,
 * so the bar's button and the phone's back can be compared. A list page pushes a form whose bar
 * counts any typed name as a change. Tests type into the form, go back, answer the dialog, then
 * check both the page shown and where the history stands. They wait for history.settled before the
 * next step that depends on the entries.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { memoryWindow } from '../router/memory_window.test_support';
import { NotFoundPage, PageRouter, RouterView, useNavigator } from '../router';
import { renderScreen } from '../../test/render_screen';
import { AppTopBar } from './app_top_bar';

function List() {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Stock</h1>
      <button onClick={() => void navigator.push('/add')}>Add</button>
    </main>
  );
}

function StockForm() {
  const [name, setName] = useState('');
  // No onBack is passed, so leaving goes through the navigator's canPop and pop. That makes the
  // question depend on whether a page lies beneath the form.
  return (
    <main>
      <AppTopBar title="Add stock" unsavedChanges={name !== ''} />
      <label>
        Name <input value={name} onChange={(event) => setName(event.target.value)} />
      </label>
    </main>
  );
}

function setup(start = '/') {
  const history = memoryWindow(start);
  const router = new PageRouter({
    routes: { '/': () => <List />, '/add': () => <StockForm /> },
    notFound: (location) => <NotFoundPage location={location} />,
    window: history.window,
  });
  renderScreen(<RouterView router={router} />, { language: 'en' });
  // Going back can render a dialog or another page, so it runs inside act to have React's updates
  // applied before the next check.
  const back = () => act(history.back);
  return { history, back, user: userEvent.setup() };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * findByRole waits for the dialog to appear and fails if two match, so a question asked twice for
 * one back would break the test here.
 */
const question = () => screen.findByRole('dialog', { name: 'Discard your changes?' });
const answer = async (label: 'Keep editing' | 'Discard') => {
  await userEvent.click(within(await question()).getByRole('button', { name: label }));
};

describe("the phone's back on a form with changes", () => {
  it('asks first: keep editing stays with the entries and asks again, discard leaves', async () => {
    const { history, back, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Urea');
    await act(history.settled);

    await back();
    await answer('Keep editing');
    await act(history.settled);
    expect(title()).toBe('Add stock');
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Urea');

    // Back while the question is open answers it like "Keep editing".
    await back();
    await question();
    // This back closes the dialog without confirming. The bar's handler leaves only when the
    // result is true, so the form stays.
    await back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(title()).toBe('Add stock');

    await back();
    await answer('Discard');
    await act(history.settled);
    expect(title()).toBe('Stock');
    // Nothing of the form is left in the history: the next back leaves the app.
    await back();
    // An entry left over from the form or its questions would use up this back, and the app would
    // not have been left yet.
    expect(history.left()).toBe(true);
  });

  it("the bar's back and the phone's back ask the same question once each", async () => {
    const { history, back, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Urea');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await answer('Keep editing');
    await act(history.settled);

    await back();
    await answer('Keep editing');
    await act(history.settled);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await answer('Discard');
    await act(history.settled);
    expect(title()).toBe('Stock');
    expect(history.position()).toBe(0);
  });

  it('leaves at once once the changes are undone, and never holds back on the only page', async () => {
    const { history, back, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    const field = screen.getByRole('textbox', { name: 'Name' });
    await user.type(field, 'U');
    // Clearing the field makes name empty again, which turns unsavedChanges off and lets the next
    // back through without a question.
    await user.clear(field);
    await act(history.settled);
    await back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(title()).toBe('Stock');

    const deepLink = setup('/add');
    // The first setup's screen has not been unmounted within this test, so the last Name field is
    // taken: the one on the page just rendered.
    await deepLink.user.type(screen.getAllByRole('textbox', { name: 'Name' }).at(-1)!, 'Urea');
    await deepLink.back();
    // The form opened directly has no page beneath it and no onBack, so the bar does not hold the
    // back step even though "Urea" is unsaved.
    expect(deepLink.history.left()).toBe(true);
  });
});
