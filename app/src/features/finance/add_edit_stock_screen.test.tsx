/*
 * Drives the stock form, both for a new item and for one being edited, and checks what it shows,
 * which body it sends and how it closes. The fake service is keyed by method and path. An edited
 * item is found by its id in the answer to GET /stock, so those cases flush pending work before
 * they read the form. Where timing matters, a held answer keeps the request open until the test
 * releases it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { fakeService, heldAnswers, json, type ServiceRequest } from '../../test/fake_service';
import { inventoryProvider } from '../../data/repositories/stock_repository';
import { renderScreen } from '../../test/render_screen';
import { AddEditStockScreen } from './add_edit_stock_screen';
import { flush, stockJson } from './finance.test_support';

/**
 * Finds a picker by the start of its accessible name, so whatever follows the label, such as the
 * chosen value, does not matter. Parentheses are escaped because "(kg)" would otherwise form a
 * group and not match the literal text.
 */
const field = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`) });
/**
 * Reads the value without the label around it. If the value element is missing, this throws at
 * once instead of comparing against nothing.
 */
const shown = (label: string) => field(label).querySelector('[data-field-value]')!.textContent;
const textbox = (name: string) => screen.getByRole('textbox', { name });
const save = (name = 'Save stock') => screen.getByRole('button', { name });

/**
 * The picker has to be opened first, because the option is looked up without waiting. A string
 * name must match in full, so the option is given exactly as the menu shows it.
 */
async function pick(label: string, option: string) {
  await userEvent.click(field(label));
  await userEvent.click(screen.getByRole('menuitemradio', { name: option }));
}

/**
 * The default service is built anew on each call, so tests do not share recorded requests.
 */
function addForm(service = fakeService({ 'GET /stock': () => json([]) })) {
  return renderScreen(<AddEditStockScreen />, { language: 'en', service });
}

describe('adding stock', () => {
  it('starts as seed in bags, and picking a fertiliser fills its usual weight over what was typed', async () => {
    addForm();
    expect(shown('Stock category')).toBe('Paddy seed');
    expect(shown('Name/Brand')).toBe('Select a name/brand');
    expect(shown('Unit type')).toBe('Bag');
    expect(save()).toBeDisabled();

    await pick('Stock category', 'Granular fertiliser');
    // Typed before the name is picked, so that the 25 found afterwards shows the pick replacing an
    // entered weight and not just filling an empty box.
    await userEvent.type(textbox('Weight per unit (kg)'), '50');
    await pick('Name/Brand', 'P3 (17:3:25) Baja Buah');
    expect(shown('Name/Brand')).toBe('P3 (17:3:25) Baja Buah');
    expect(textbox('Weight per unit (kg)')).toHaveValue('25');

    await userEvent.type(textbox('Number of units'), '3');
    // 3 units of 25 kg make 75.
    expect(screen.getByTestId('total-quantity')).toHaveTextContent('75');
    await userEvent.clear(textbox('Number of units'));
    await userEvent.type(textbox('Number of units'), '0');
    // A count of 0 leaves the total blank instead of showing 0. The pattern is anchored at both
    // ends because a plain string would match as a substring.
    expect(screen.getByTestId('total-quantity')).toHaveTextContent(/^$/);
  });

  it('takes 20 typed over the suggested 20 kg as 20, not 2020', async () => {
    addForm();
    await pick('Stock category', 'Granular fertiliser');
    await pick('Name/Brand', 'Urea (46:0:0)');
    expect(textbox('Weight per unit (kg)')).toHaveValue('20');
    // The caret lands after the suggestion, as a tap at its end puts it.
    const weight = textbox('Weight per unit (kg)') as HTMLInputElement;
    weight.focus();
    weight.setSelectionRange(2, 2);
    // keyboard types at the current caret without clicking first, so the keys meet the position
    // set above. Plain insertion would give 2020; instead the first digit typed replaces the
    // suggestion.
    await userEvent.keyboard('20');
    expect(weight).toHaveValue('20');
    await userEvent.type(textbox('Number of units'), '5');
    // 5 units of 20 kg make 100, so the total follows the typed weight.
    expect(screen.getByTestId('total-quantity')).toHaveTextContent('100');
    // Once typed in, the weight is the farmer's own: more digits add to it.
    await userEvent.keyboard('{Tab}');
    // Focus has left the box and now returns, which shows that the replacing does not start again
    // with each visit: 5 typed after 20 gives 205.
    weight.focus();
    weight.setSelectionRange(2, 2);
    await userEvent.keyboard('5');
    expect(weight).toHaveValue('205');
  });

  // The units, weight and cost rows hold a label, the text to type and the expected message. The
  // category row holds a label and an option, and the name row a label and a message, since its
  // text is generated in the test.
  it.each([
    {
      language: 'en' as const,
      units: ['Number of units', '-1', 'At least 0.'],
      weight: ['Weight per unit (kg)', '100001', 'At most 100,000 kg.'],
      cost: ['Total cost (RM)', '2000000000', 'At most 1,000,000,000.'],
      category: ['Stock category', 'Herbicide'],
      name: ['Name/Brand', 'At most 200 characters (now 201).'],
    },
    {
      language: 'ms' as const,
      units: ['Jumlah unit', '-1', 'Sekurang-kurangnya 0.'],
      weight: ['Berat seunit (kg)', '100001', 'Paling banyak 100,000 kg.'],
      cost: ['Jumlah kos (RM)', '2000000000', 'Paling banyak 1,000,000,000.'],
      category: ['Kategori stok', 'Racun Rumpai'],
      name: ['Nama/Jenama', 'Paling banyak 200 aksara (kini 201).'],
    },
  ])('says under each field what the service would refuse ($language)', async (t) => {
    renderScreen(<AddEditStockScreen />, {
      language: t.language,
      service: fakeService({ 'GET /stock': () => json([]) }),
    });
    // Picked first because a herbicide's name is typed into a text box, while the starting
    // category, seed, offers a picker that takes no free text.
    await pick(t.category[0]!, t.category[1]!);
    // One character over the limit of 200, which the message reports as 201.
    await userEvent.type(textbox(t.name[0]!), 'x'.repeat(201));
    for (const [label, typed] of [t.units, t.weight, t.cost]) await userEvent.type(textbox(label!), typed!);
    const lines = screen.getAllByRole('alert').map((line) => line.textContent);
    // The whole list is compared, so the alerts must come in the order name, units, weight, cost,
    // with no further alert on the page.
    expect(lines).toEqual([t.name[1], t.units[2], t.weight[2], t.cost[2]]);
    // Ties the message to its own box for assistive technology; being somewhere on the page would
    // not be enough.
    expect(textbox(t.units[0]!)).toHaveAccessibleDescription(t.units[2]!);
    expect(
      screen.getByRole('button', { name: t.language === 'en' ? 'Save stock' : 'Simpan stok' }),
    ).toBeDisabled();
  });

  it('offers the categories by their English labels in English', async () => {
    addForm();
    await userEvent.click(field('Stock category'));
    // Order counts here, and a category added to the menu must be added to this list too. These
    // labels are for display: "Herbicide", for one, is sent to the service as "Racun Rumpai".
    expect(screen.getAllByRole('menuitemradio').map((item) => item.textContent)).toEqual([
      'Paddy seed',
      'Granular fertiliser',
      'Liquid fertiliser (spray)',
      'Biostimulant',
      'Herbicide',
      'Fungicide',
      'Insecticide',
    ]);
  });

  it('clears a seed name for granular fertiliser, and keeps it but clears the unit for a fungicide', async () => {
    addForm();
    await pick('Name/Brand', 'MR219');
    await pick('Stock category', 'Granular fertiliser');
    expect(shown('Name/Brand')).toBe('Select a name/brand');
    // Bag is valid for granular fertiliser as well, so only the name is cleared by this change.
    expect(shown('Unit type')).toBe('Bag');

    await pick('Stock category', 'Paddy seed');
    // The name has to be picked again, because returning to seed does not bring back the one that
    // was cleared.
    await pick('Name/Brand', 'MR219');
    await userEvent.type(textbox('Number of units'), '2');
    await userEvent.type(textbox('Weight per unit (kg)'), '20');
    await userEvent.type(textbox('Total cost (RM)'), '80');
    expect(save()).toBeEnabled();
    await pick('Stock category', 'Fungicide');
    // The name is now read from a text box, since a fungicide's name is typed. The text carried
    // over from the picker stays in it.
    expect(textbox('Name/Brand')).toHaveValue('MR219');
    expect(shown('Unit type')).toBe('Select unit type');
    // Count, weight, cost and name are still filled in, so the cleared unit is all that blocks
    // saving. Picking Bottle below enables the button again.
    expect(save()).toBeDisabled();
    await pick('Unit type', 'Bottle');
    expect(save()).toBeEnabled();
  });

  it('sends the new item once however often Save is tapped, then says so and closes', async () => {
    // The POST stays unanswered until the test releases it, so all the taps fall within one
    // running save.
    const created = heldAnswers();
    const service = fakeService({ 'GET /stock': () => json([]), 'POST /stock': created.handler });
    const store = createStore();
    // Loads the list before the form opens. This is the first of the two GET requests counted at
    // the end.
    await store.get(inventoryProvider.future);
    const { navigator } = renderScreen(<AddEditStockScreen />, { language: 'en', service, store });
    await pick('Stock category', 'Herbicide');
    // A single space is accepted as a name and goes out untrimmed, as the body below shows.
    await userEvent.type(textbox('Name/Brand'), ' ');
    await pick('Unit type', 'Bottle');
    await userEvent.type(textbox('Number of units'), '2');
    await userEvent.type(textbox('Weight per unit (kg)'), '1.5');
    await userEvent.type(textbox('Total cost (RM)'), '45.90');
    await userEvent.dblClick(save());
    await userEvent.click(save());
    await flush();
    expect(created.requests).toHaveLength(1);
    // Comparing the raw text fixes the key order and the form of the numbers as well: 45.90 typed
    // is sent as 45.9. Category and unit travel as the service's Malay values, not as the English
    // labels picked.
    expect(created.requests[0]!.bodyText).toBe(
      '{"name":" ","category":"Racun Rumpai","unitType":"Botol","unitCount":2,"weightPerUnitKg":1.5,"totalCostRm":45.9,"lowStock":false}',
    );
    created.answer(stockJson({ id: 'new' }), 201);
    await flush();
    expect(await screen.findByText('Stock added successfully')).toBeVisible();
    expect(navigator.pop).toHaveBeenCalledOnce();
    // With the item saved, so the inventory can open its section.
    expect(navigator.pop.mock.calls[0]![0]).toMatchObject({ id: 'new' });
    // The list was invalidated: the next reader loads it again.
    await store.get(inventoryProvider.future);
    expect(service.requestsTo('GET', '/stock')).toHaveLength(2);
  });

  it('keeps what was entered when the save fails', async () => {
    const service = fakeService({ 'POST /stock': () => json({ message: 'Tidak sah' }, 400) });
    const { navigator } = renderScreen(<AddEditStockScreen />, { language: 'ms', service });
    // The form starts as seed in bags, so a name, a count, a weight and a cost are all it still
    // needs.
    await pick('Nama/Jenama', 'MR303');
    await userEvent.type(textbox('Jumlah unit'), '1');
    await userEvent.type(textbox('Berat seunit (kg)'), '20');
    await userEvent.type(textbox('Jumlah kos (RM)'), '10');
    await userEvent.click(save('Simpan stok'));
    // Only the prefix is matched, which leaves the wording after it open.
    expect(await screen.findByText(/^Ralat: /)).toBeVisible();
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(textbox('Jumlah kos (RM)')).toHaveValue('10');
    // The button must come back after a failure, so that the same entries can be sent again.
    expect(save('Simpan stok')).toBeEnabled();
  });
});

describe('editing stock', () => {
  // Carries an active ingredient, maturity days and an expiry besides the packaging. The update
  // must send them back, and one that got lost would show in the PATCH body.
  const amistar = stockJson({
    id: 'a',
    name: 'Amistar',
    category: 'Racun Kulat',
    activeIngredient: 'azoxystrobin',
    maturityDays: 90,
    expiry: '2026-12',
    unitType: 'Botol',
    unitCount: 2,
    weightPerUnitKg: 20,
    totalCostRm: 150,
    lowStock: true,
  });

  it('changes only the packaging and cost, sending the rest of the item back unchanged', async () => {
    const updates: ServiceRequest[] = [];
    const service = fakeService({
      'GET /stock': () => json([amistar]),
      'PATCH /stock/a': (request) => {
        updates.push(request);
        return json({ ...amistar, unitCount: 5 });
      },
    });
    const { navigator } = renderScreen(<AddEditStockScreen id="a" />, { language: 'en', service });
    await flush();
    expect(screen.getByRole('heading', { name: 'Update stock' })).toBeVisible();
    // Category and name cannot be changed while editing, so neither control is offered.
    expect(screen.queryByRole('button', { name: /^Stock category/ })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Name/Brand' })).toBeNull();
    expect(shown('Unit type')).toBe('Bottle');
    // Loaded numbers are shown with a decimal, 20 as "20.0", yet go back to the service as plain
    // 20.
    expect(textbox('Weight per unit (kg)')).toHaveValue('20.0');
    expect(textbox('Total cost (RM)')).toHaveValue('150.0');
    expect(screen.getByTestId('total-quantity')).toHaveTextContent('40');

    await userEvent.clear(textbox('Number of units'));
    await userEvent.type(textbox('Number of units'), '5');
    await userEvent.click(save('Confirm stock'));
    expect(await screen.findByText('Stock updated successfully')).toBeVisible();
    // Only the count was edited, from 2 to 5. Of the other values, lowStock alone differs from the
    // loaded item: true there, false in this body.
    expect(updates.map((u) => u.bodyText)).toEqual([
      '{"name":"Amistar","category":"Racun Kulat","activeIngredient":"azoxystrobin","maturityDays":90,"unitType":"Botol","unitCount":5,"weightPerUnitKg":20,"expiry":"2026-12","totalCostRm":150,"lowStock":false}',
    ]);
    expect(navigator.pop).toHaveBeenCalledOnce();
  });

  it('waits for the list when it is still loading, then fills the form', async () => {
    const stock = heldAnswers();
    renderScreen(<AddEditStockScreen id="a" />, {
      language: 'en',
      service: fakeService({ 'GET /stock': stock.handler }),
    });
    await flush();
    expect(screen.getByRole('progressbar')).toBeVisible();
    // Until the list arrives there is no item to fill the form from, so there must be nothing to
    // confirm either.
    expect(screen.queryByRole('button', { name: 'Confirm stock' })).toBeNull();
    stock.answer([amistar]);
    await flush();
    expect(textbox('Number of units')).toHaveValue('2');
    expect(save('Confirm stock')).toBeEnabled();
  });

  it('says that the list failed to load, not that the item is missing, and loads it again on "Try again"', async () => {
    let answer: () => 'offline' | ReturnType<typeof json> = () => 'offline';
    // The handler calls through the variable on each request, so reassigning it below changes what
    // the retry receives. Passing the function itself would fix the first answer.
    const service = fakeService({ 'GET /stock': () => answer() });
    renderScreen(<AddEditStockScreen id="a" />, { language: 'en', service });
    await flush();
    expect(screen.getByText(/^Error: /)).toBeVisible();
    // This is the notice for an item that is not in the list, and a failed load cannot tell
    // whether the item exists.
    expect(screen.queryByText('Coming soon')).toBeNull();
    answer = () => json([amistar]);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(textbox('Number of units')).toHaveValue('2');
  });

  it.each([['an id not in the list', () => json([amistar])]])(
    'shows the not-found page for %s instead of a form that would overwrite the item',
    async (_case, answer) => {
      // The list loads without trouble but holds only the id "a", so "zzz" is known to be missing
      // and not merely unloaded.
      const service = fakeService({ 'GET /stock': answer });
      renderScreen(<AddEditStockScreen id="zzz" />, { language: 'ms', service });
      await flush();
      expect(screen.getByRole('heading', { name: 'Butiran' })).toBeVisible();
      expect(screen.getByText('Akan datang')).toBeVisible();
      expect(screen.queryByRole('button', { name: 'Sahkan stok' })).toBeNull();
      expect(service.requestsTo('PATCH', '/stock/zzz')).toEqual([]);
    },
  );
});

describe('a liquid in stock', () => {
  it('sends the litres per unit typed, and says why 0 is not taken', async () => {
    const service = fakeService({
      'GET /stock': () => json([]),
      'POST /stock': () => json(stockJson({ id: 'n' }), 201),
    });
    renderScreen(<AddEditStockScreen />, { language: 'ms', service });
    await pick('Kategori stok', 'Racun Rumpai');
    await userEvent.type(textbox('Nama/Jenama'), 'Basta');
    await pick('Jenis unit', 'Botol');
    await userEvent.type(textbox('Jumlah unit'), '4');
    await userEvent.type(textbox('Berat seunit (kg)'), '1');
    await userEvent.type(textbox('Jumlah kos (RM)'), '120');
    // Litres are optional, as the herbicide saved without them above shows, but a value that is
    // entered must be greater than 0.
    await userEvent.type(textbox('Liter seunit (cecair sahaja)'), '0');
    expect(screen.getByText('Lebih daripada 0 L.')).toBeVisible();
    expect(save('Simpan stok')).toBeDisabled();
    await userEvent.clear(textbox('Liter seunit (cecair sahaja)'));
    await userEvent.type(textbox('Liter seunit (cecair sahaja)'), '0.5');
    await userEvent.click(save('Simpan stok'));
    await flush();
    // Mapping all the requests also checks that exactly one was sent. The matcher looks at the
    // three amounts and ignores the other keys.
    expect(service.requestsTo('POST', '/stock').map((r) => r.body)).toEqual([
      expect.objectContaining({ unitCount: 4, weightPerUnitKg: 1, volumePerUnitL: 0.5 }),
    ]);
  });

  it('shows the litres per unit of a liquid being edited, and an emptied field counts it by weight', async () => {
    const basta = stockJson({
      id: 'b',
      name: 'Basta',
      unitType: 'Botol',
      unitCount: 4,
      weightPerUnitKg: 1,
      volumePerUnitL: 1,
    });
    const service = fakeService({ 'GET /stock': () => json([basta]), 'PATCH /stock/b': () => json(basta) });
    renderScreen(<AddEditStockScreen id="b" />, { language: 'en', service });
    await flush();
    // The stored volume of 1 is shown as "1.0", in the same way as the weight.
    expect(textbox('Litres per unit (liquids only)')).toHaveValue('1.0');
    await userEvent.clear(textbox('Litres per unit (liquids only)'));
    await userEvent.click(save('Confirm stock'));
    await flush();
    const [sent] = service.requestsTo('PATCH', '/stock/b');
    // Emptying the field removes the key from the body altogether, instead of sending null or 0.
    expect(sent!.body).not.toHaveProperty('volumePerUnitL');
  });
});
