/*
 * Renders one form that either creates a stock item or edits one already in the inventory. With an
 * id, the item is first looked up in the shared stock list and the form mounts only once it is
 * found, so the draft starts from real values; without an id the form starts from the add-mode
 * defaults. Edits go into the draft, and each render derives the problems, the total and the
 * permission to save from it. A submit sends the item built from the draft through a write action,
 * which on success pops the screen with the saved item as its result.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useWriteAction } from '../../core/actions';
import { useFormDraft } from '../../core/forms/use_form_draft';
import { useAppLocalizations } from '../../core/l10n';
import type { AsyncValue } from '../../core/state/async_value';
import {
  AppTextField,
  AppTopBar,
  DropdownField,
  FieldProblem,
  LabeledField,
  PrimaryButton,
  listPhase,
  problemProps,
  showFieldMenu,
} from '../../core/widgets';
import { unitTypeLabel, unitTypeLabels, type StockItem } from '../../data/models/stock_item';
import { createStockItem, updateStockItem } from '../../data/repositories/stock_repository';
import { nameOptions, stockCategories, stockCategoryForLabel, stockCategoryLabel } from './stock_catalogue';
import {
  canSave,
  addFormStart,
  editFormStart,
  stockFormProblems,
  stockItemToSave,
  totalQuantity,
  withCategory,
  withPickedName,
  withTypedWeight,
  type StockForm,
} from './stock_form';
import { StockListPending, StockNotFound } from './stock_not_found';
import { totalQuantityLabel } from './stock_quantity';
import styles from './add_edit_stock_screen.module.css';
import { shownStockProvider } from '../../data/offline/outbox_providers';

/**
 * The form of one stock item: with no id it adds a new item; with an id it changes the
 * packaging and cost of that item, whose name and category stay as they are.
 */
export function AddEditStockScreen({ id }: { id?: string }) {
  return id === undefined ? <StockFormPage edited={undefined} /> : <EditStock id={id} />;
}

/**
 * Separates two kinds of absence: no Lookup at all means that no list is known yet, while a Lookup
 * whose item is undefined means that the list is known and the id is not in it.
 */
type Lookup = { readonly item: StockItem | undefined };

/** The item of the id in the list held, once a list is known. */
function lookUp(inventory: AsyncValue<readonly StockItem[]>, id: string): Lookup | undefined {
  const known = listPhase(
    inventory,
    (items) => items.find((item) => item.id === id),
    () => false,
  );
  // Content counts even when its value is undefined, since that is how a missing id is told apart
  // from a list still to come.
  return known.phase === 'content' ? { item: known.value } : undefined;
}

/**
 * Edit mode. The item is looked up once: in the list held when the screen opens or, while the
 * first load still runs, in the list it brings. A form started from nothing would overwrite the
 * item with add-mode values, so an id that is not in the list shows the not-found page instead;
 * a list that could not be loaded says so, with "Try again".
 */
function EditStock({ id }: { id: string }) {
  const l = useAppLocalizations();
  const inventory = useAtomValue(shownStockProvider);
  // The initialiser runs on the first render only, so a later refresh of the list does not replace
  // the item under an open form.
  const [lookup, setLookup] = useState(() => lookUp(inventory, id));
  let found = lookup;
  if (found === undefined) {
    found = lookUp(inventory, id);
    // React allows a component to set its own state while rendering and then renders it again at
    // once. The check for undefined ends this: on the next render the lookup is held and the
    // branch is skipped.
    if (found !== undefined) setLookup(found);
  }

  if (found === undefined) return <StockListPending title={l.t('Update stock', 'Kemaskini stok')} />;
  // A missing item is a final answer too: the lookup is held, so the not-found page stays even if
  // a later list brings the id.
  return found.item ? <StockFormPage edited={found.item} /> : <StockNotFound />;
}

function StockFormPage({ edited }: { edited: StockItem | undefined }) {
  const l = useAppLocalizations();
  const isEdit = edited !== undefined;
  // Kept on the phone as the farmer types, for this item only (or for a new one).
  const draft = useFormDraft<StockForm>({
    form: 'stockItem',
    instance: edited ? `item:${edited.id}` : 'new',
    start: () => (edited ? editFormStart(edited) : addFormStart),
  });
  // The start values are kept beside the current ones for the unsaved-changes check. An updater
  // given to setForm works on the latest form, while change replaces only the fields named.
  const { values: form, start: startForm, set: setForm, change } = draft;

  // Permission, problems and total are derived on each render and never stored, so they cannot
  // drift from the draft. The mode matters: an empty name blocks adding, but not editing, where
  // the name is not shown.
  const saveAllowed = canSave(form, isEdit);
  const problems = stockFormProblems(l, form, isEdit);
  const total = totalQuantity(form);
  const save = useWriteAction(isEdit ? updateStockItem : createStockItem, {
    enabled: saveAllowed,
    // Passing the edited item lets what the form does not hold, such as an expiry date, carry over
    // into the saved item.
    payload: () => stockItemToSave(form, edited),
    success: (at) =>
      isEdit
        ? at.t('Stock updated successfully', 'Stok berjaya dikemaskini')
        : at.t('Stock added successfully', 'Stok telah berjaya ditambah'),
    // The item goes back to the inventory, which opens its section.
    then: (saved, navigator) => navigator.pop(saved),
  });

  const pickCategory = async (field: HTMLElement) => {
    const labels = stockCategories.map((category) => stockCategoryLabel(l, category));
    const picked = await showFieldMenu(field, labels, stockCategoryLabel(l, form.category));
    // The menu deals in translated labels, so the pick is turned back into a category; with no
    // pick the form stays as it was.
    const category = picked === undefined ? undefined : stockCategoryForLabel(l, picked);
    // The form may have changed while the menu was open, so the update starts from the current
    // form and not from the one this closure captured. A switch can touch more than the category:
    // from Benih padi with MR219 to Baja Butir, the name is emptied and the unit becomes Beg.
    if (category !== undefined) setForm((current) => withCategory(current, category));
  };
  const pickName = async (field: HTMLElement) => {
    const picked = await showFieldMenu(field, nameOptions(form.category), form.name || null);
    // Some names also bring a weight: picking "P3 (17:3:25) Baja Buah" sets it to 25, while MR219
    // keeps what was typed.
    if (picked !== undefined) setForm((current) => withPickedName(current, picked));
  };
  const pickUnitType = async (field: HTMLElement) => {
    // Copied into an array because the code and label pairs are searched twice and mapped once
    // below.
    const labels = [...unitTypeLabels(l)];
    const current = labels.find(([code]) => code === form.unitType)?.[1];
    const picked = await showFieldMenu(
      field,
      labels.map(([, label]) => label),
      current,
    );
    // The way back from label to code takes the first match, so labels must differ within a
    // language. Without a pick nothing matches and the unit type stays.
    const code = labels.find(([, label]) => label === picked)?.[0];
    if (code !== undefined) change({ unitType: code });
  };

  // A category without listed names gets a free text field in place of the menu.
  const names = nameOptions(form.category);

  // Unsaved changes are found by comparing the JSON text of both forms, which needs plain values
  // and the same field order in each; during a save they are not reported. The form's noValidate
  // turns off the browser's own checks, leaving the messages to the problem texts.
  return (
    <div className={styles.page}>
      <AppTopBar
        title={isEdit ? l.t('Update stock', 'Kemaskini stok') : l.t('Add new stock', 'Tambah stok baru')}
        unsavedChanges={!save.busy && JSON.stringify(form) !== JSON.stringify(startForm)}
      />
      <form className={styles.form} noValidate onSubmit={save.submit}>
        {!isEdit && (
          <>
            <DropdownField
              label={l.t('Stock category', 'Kategori stok')}
              value={stockCategoryLabel(l, form.category)}
              onTap={(field) => void pickCategory(field)}
            />
            {names.length > 0 ? (
              <DropdownField
                label={l.t('Name/Brand', 'Nama/Jenama')}
                value={form.name}
                placeholder={l.t('Select a name/brand', 'Sila pilih nama/jenama')}
                onTap={(field) => void pickName(field)}
              />
            ) : (
              <LabeledField
                label={l.t('Name/Brand', 'Nama/Jenama')}
                value={form.name}
                onChange={(name) => change({ name })}
                {...problemProps('stock-name-problem', problems.name)}
              />
            )}
            <FieldProblem id="stock-name-problem" text={problems.name} />
            <h2 className={styles.heading}>
              {l.t('Packaging & quantity information', 'Maklumat pembungkusan & kuantiti')}
            </h2>
          </>
        )}
        <DropdownField
          label={l.t('Unit type', 'Jenis unit')}
          value={form.unitType === undefined ? '' : unitTypeLabel(l, form.unitType)}
          placeholder={l.t('Select unit type', 'Sila pilih jenis unit')}
          onTap={(field) => void pickUnitType(field)}
        />
        <div className={styles.pair}>
          <LabeledField
            label={l.t('Number of units', 'Jumlah unit')}
            hint={l.t('e.g. 5', 'cth. 5')}
            keyboardType="number"
            value={form.units}
            onChange={(units) => change({ units })}
            {...problemProps('stock-units-problem', problems.units)}
          />
          <LabeledField
            label={l.t('Weight per unit (kg)', 'Berat seunit (kg)')}
            hint={l.t('e.g. 20', 'cth. 20')}
            keyboardType="decimal"
            value={form.weight}
            onChange={(weight) => setForm((current) => withTypedWeight(current, weight))}
            {...problemProps('stock-weight-problem', problems.weight)}
          />
        </div>
        <FieldProblem id="stock-units-problem" text={problems.units} />
        <FieldProblem id="stock-weight-problem" text={problems.weight} />
        <LabeledField
          label={l.t('Litres per unit (liquids only)', 'Liter seunit (cecair sahaja)')}
          hint={l.t('e.g. 1 — empty for weight', 'cth. 1 — kosong untuk berat')}
          hintBelow
          keyboardType="decimal"
          value={form.volume}
          onChange={(volume) => change({ volume })}
          {...problemProps('stock-volume-problem', problems.volume)}
        />
        <FieldProblem id="stock-volume-problem" text={problems.volume} />
        <ReadOnlyField label={totalQuantityLabel(l, total.measure)} value={total.text} />
        <LabeledField
          label={l.t('Total cost (RM)', 'Jumlah kos (RM)')}
          keyboardType="decimal"
          value={form.cost}
          onChange={(cost) => change({ cost })}
          {...problemProps('stock-cost-problem', problems.cost)}
        />
        <FieldProblem id="stock-cost-problem" text={problems.cost} />
        <PrimaryButton
          type="submit"
          className={styles.save}
          label={isEdit ? l.t('Confirm stock', 'Sahkan stok') : l.t('Save stock', 'Simpan stok')}
          enabled={saveAllowed}
          action={save}
        />
      </form>
    </div>
  );
}

/** A label above a value the farmer cannot edit, in the frame of the other fields. */
function ReadOnlyField({ label, value }: { label: string; value: string }) {
  // An output element marks the value as a computed result, so it is not a form control that takes
  // input.
  return (
    <AppTextField label={label} className={styles.readOnly}>
      <output className={styles.readOnlyValue} data-testid="total-quantity">
        {value}
      </output>
    </AppTextField>
  );
}
