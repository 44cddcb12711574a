/*
 * Shows one task and lets the user close it as done or as not needed. The task is looked up by id
 * in the shown task list; until it is found, the page shows that list's loading, failure or
 * not-found state. What is typed lives in a form draft, and each render derives the date, the
 * chosen stock item, the problems and the allowed actions from it. Both buttons go through one
 * write action and differ by the status they pass; it builds the request from the current draft
 * and closes the page once it succeeds.
 */
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { useFormDraft } from '../../core/forms/use_form_draft';
import { useWriteAction } from '../../core/actions';
import { formatDayMonthYear, useAppLocalizations } from '../../core/l10n';
import {
  AppTopBar,
  DateField,
  FieldProblem,
  DropdownField,
  Icon,
  LabeledField,
  ListState,
  listPhase,
  OutlinedActionButton,
  PrimaryButton,
  problemProps,
  showConfirmDialog,
  pickDate,
  showFieldMenu,
  ShownInLanguage,
  ThresholdNote,
} from '../../core/widgets';
import type { StockItem, Task, YieldUnit } from '../../data/models';
import { inventoryProvider } from '../../data/repositories/stock_repository';
import { localIsoDateTime } from '../../data/api/local_date_time';
import { completeTask } from '../../data/repositories/task_operations';
import { tasksProvider, type CompletionStatus } from '../../data/repositories/tasks_repository';
import {
  canComplete,
  actualAmountFor,
  commentMaxLength,
  completionDateBounds,
  harvestFor,
  isBadNumber,
  itemsFor,
  completionFormOf,
  type CompletionForm,
  stockUseFor,
  unitsFor,
  type Unit,
} from './task_completion';
import { AdvisoryNote } from './task_advisory';
import { fieldLimits, textLimitProblem } from '../../core/forms/field_limits';
import styles from './task_detail_screen.module.css';
import { shownTasksProvider } from '../../data/offline/outbox_providers';
import { useOtherLanguagesFromPhone } from '../../data/offline/list_copies';

/**
 * The task of the id, read from the task list (the list the page beneath shows, or loaded when
 * the page is opened by its address alone).
 */
export function TaskDetailScreen({ id }: { id: string }) {
  const l = useAppLocalizations();
  // Gives undefined when no task has the id. `listPhase` and `ListState` are both told to treat
  // that as empty, so they agree on what counts as not found.
  const find = (tasks: readonly Task[]) => tasks.find((task) => task.id === id);
  const known = listPhase(useAtomValue(shownTasksProvider), find, (task) => task === undefined);
  // The detail is returned on its own because it brings its own top bar. `ListState` below is then
  // left with the states before that, which is why its child draws nothing.
  if (known.phase === 'content' && known.value) return <TaskDetail task={known.value} />;
  return (
    <div className={styles.screen} data-testid="task-detail">
      <AppTopBar title={l.t('Task details', 'Maklumat tugasan')} icon="close" />
      {/* Until the list is known: its first load, its failure, or no such task. */}
      <ListState
        provider={tasksProvider}
        shown={shownTasksProvider}
        select={find}
        isEmpty={(task) => task === undefined}
        empty={<p className={styles.missing}>{l.t('Task not found.', 'Tugasan tidak dijumpai.')}</p>}
      >
        {() => null}
      </ListState>
    </div>
  );
}

/**
 * One task, and closing it as done (with the amount used, for input tasks) or as not needed, with
 * a date and a comment. A closed task opens with what was reported, so it can be changed. It pops
 * itself with true once the service took the completion.
 */
export function TaskDetail({ task }: { task: Task }) {
  const l = useAppLocalizations();
  // Kept on the phone as the farmer types, for this task only; a closed task's report is what it
  // started from, so a draft made before the task was reported again is not laid over the new one.
  const draft = useFormDraft<CompletionForm>({
    form: 'taskCompletion',
    instance: `task:${task.id}`,
    // Reads an earlier report back into form fields: `3 sacks` opens as the amount 3 with kg,
    // since that unit is not one the form knows.
    start: () => completionFormOf(task, new Date()),
    basis: [task.actualAmount ?? null, task.completedAt ?? null, task.comment ?? null],
  });
  // The values the form opened with, kept beside the current ones so that the top bar can tell
  // whether something was changed.
  const opening = draft.start;
  const { amount, unit, comment, itemId, yieldAmount, yieldUnit, price } = draft.values;
  // The draft holds the date as milliseconds and each render makes a new `Date` from it. The check
  // is against null because 0 is a valid time. To see whether the date changed, compare the
  // numbers in the draft: two `Date` objects for the same day are never equal by `===`.
  const completionDate = draft.values.completionDate === null ? null : new Date(draft.values.completionDate);
  // Each setter hands the draft just the field it changes. An edit kept in local state instead
  // would be missing from both the draft and the request.
  const setAmount = (text: string) => draft.change({ amount: text });
  const setUnit = (picked: Unit) => draft.change({ unit: picked });
  const setComment = (text: string) => draft.change({ comment: text });
  const setItemId = (id: string | undefined) => draft.change({ itemId: id });
  const setYieldAmount = (text: string) => draft.change({ yieldAmount: text });
  const setYieldUnit = (picked: YieldUnit) => draft.change({ yieldUnit: picked });
  const setPrice = (text: string) => draft.change({ price: text });
  const setCompletionDate = (day: Date) => draft.change({ completionDate: day.getTime() });
  // The task's words come from the list on the phone, which may be in another language.
  const otherLanguages = useOtherLanguagesFromPhone('tasks', 'advisories');
  // These refs tell `showFieldMenu` which field a menu belongs to, so each one must sit on the
  // dropdown whose pick function uses it.
  const unitField = useRef<HTMLButtonElement>(null);
  const itemField = useRef<HTMLButtonElement>(null);
  const yieldUnitField = useRef<HTMLButtonElement>(null);
  const stock = useAtomValue(inventoryProvider);
  // While the stock has no value yet it counts as an empty list. The stock row is then hidden and
  // the task can still be completed, without an item.
  const items = task.isInput ? itemsFor(task, stock.value ?? []) : [];
  // Looked up on each render, because the draft may hold the id of an item that is no longer
  // offered. `item` is then undefined: the row shows None and `stockUseFor` gets no id.
  const item = items.find((i) => i.id === itemId);
  // Which button was pressed comes as the argument of `run`.
  const completion = useWriteAction(completeTask, {
    // The status decides what goes along: with 12.5 and guni entered, `done` sends `12.5 guni`
    // while `notNeeded` sends no amount. `harvest` and `stockUse` are spread in conditionally, so
    // their keys do not exist at all for other kinds of task.
    payload: (status: CompletionStatus) => ({
      taskId: task.id,
      status,
      actualAmount: actualAmountFor(task, status, amount, unit),
      completedDate: completionDate ? localIsoDateTime(completionDate) : undefined,
      comment,
      ...(task.isHarvest ? { harvest: harvestFor(status, { yieldAmount, yieldUnit, price }) } : {}),
      ...(task.isInput ? { stockUse: stockUseFor(status, item?.id, amount, unit) } : {}),
    }),
    success: (tap, _result) =>
      task.isHarvest && harvestFor('done', { yieldAmount, yieldUnit, price })
        ? tap.t('Harvest recorded: the plot is ready to plant', 'Tuaian direkod: tapak sedia untuk ditanam')
        : undefined,
    // Runs after success alone. When the service refuses, the page stays open with its entries and
    // the user can try again.
    then: (_result, navigator) => navigator.pop(true),
  });

  const pickUnit = async () => {
    // The units on offer depend on the chosen stock item. Closing the menu without a choice gives
    // undefined, and the unit stays as it was.
    const picked = await showFieldMenu(unitField, unitsFor(item), unit);
    if (picked !== undefined) setUnit(picked as Unit);
  };

  const pickItem = async () => {
    const none = l.t('None', 'Tiada');
    // In the same order as `items`, so that a label's position leads back to its item. The current
    // value must come from `itemLabel` too, or it would not equal one of the rows.
    const labels = items.map((i) => itemLabel(i));
    const picked = await showFieldMenu(itemField, [none, ...labels], item ? itemLabel(item) : none);
    // Closing the menu differs from picking None: the first leaves the item alone, the second
    // clears it.
    if (picked === undefined) return;
    // None is not in `labels`, so `indexOf` gives -1 and `items[-1]` is undefined. The None row
    // does not shift the others either: the first item has index 0 although it is the second row
    // of the menu.
    const chosen = items[labels.indexOf(picked)];
    // The unit may have to follow the item. If guni is set and the new item is measured in L
    // without offering guni, the unit becomes L; with another measure, or none, it becomes kg. The
    // typed number stays as it is and is not converted.
    setItemId(chosen?.id);
    // The amount is taken off in a unit the item is counted in.
    if (chosen && !unitsFor(chosen).includes(unit)) setUnit(chosen.measure === 'L' ? 'L' : 'kg');
  };

  const pickYieldUnit = async () => {
    // The menu gives back a plain string, or undefined when closed. Comparing it with the two
    // literals narrows it to `YieldUnit` and makes closing do nothing.
    const picked = await showFieldMenu(yieldUnitField, ['kg', 'tan'], yieldUnit);
    if (picked === 'kg' || picked === 'tan') setYieldUnit(picked);
  };

  const pickCompletionDate = async () => {
    // One reading of the clock serves both the bounds and the default day, so they cannot fall in
    // different years around New Year.
    const now = new Date();
    // In 2026 the range runs from 1 January 2024 to 1 January 2027.
    const { first, last } = completionDateBounds(now);
    const day = await pickDate({
      initial: completionDate ?? now,
      first,
      last,
      label: l.t('Completion date', 'Tarikh selesai'),
    });
    // Without a day the picker was closed, and the earlier date stays.
    if (day) setCompletionDate(day);
  };

  // Empty text does not count as bad. Tasks that are not harvests never show these two fields, yet
  // their completion passes through this check as well.
  const badNumber = isBadNumber(yieldAmount) || isBadNumber(price);
  // The amount goes out with its unit; the service takes so many characters of both.
  const amountProblem = task.isInput
    ? textLimitProblem(
        l,
        fieldLimits.taskCompletion.actualAmount,
        actualAmountFor(task, 'done', amount, unit) ?? '',
      )
    : undefined;
  // Governs the complete button alone. Not needed stays usable with an empty or overlong amount,
  // since no amount goes out with it.
  const completeAllowed =
    canComplete({ isInput: task.isInput, amount, completionDate }) &&
    amountProblem === undefined &&
    !badNumber;
  // "Not needed" closes the task: asked first, since it is not "not done yet".
  const notNeeded = completion.with('notNeeded');
  // The spread keeps the rest of the shared action, so this button still ignores taps while a
  // completion runs. `run` has to follow the spread, or the direct one would win and skip the
  // question.
  const askNotNeeded = {
    ...notNeeded,
    run: () =>
      void showConfirmDialog({
        title: l.t('Mark this task as not needed?', 'Tandakan tugasan ini sebagai tidak perlu?'),
        cancelLabel: l.t('Cancel', 'Batal'),
        confirmLabel: l.t('Not needed', 'Tidak perlu'),
      }).then((yes) => {
        // Nothing is sent unless the answer is exactly true, so cancelling leaves the task as it
        // was.
        if (yes === true) notNeeded.run();
      }),
  };

  // Changes are measured against the opening values, so an amount typed and then cleared again
  // does not count. Yield and price are measured against empty text instead. While a completion
  // runs nothing counts as unsaved. The rows for amount and stock appear for input tasks, those
  // for yield and price for harvests. `task-amount-problem` is given to both the amount field and
  // its message and must stay the same in both, as it is what links them.
  return (
    <div className={styles.screen} data-testid="task-detail">
      <AppTopBar
        title={l.t('Task details', 'Maklumat tugasan')}
        icon="close"
        unsavedChanges={
          !completion.busy &&
          (amount !== opening.amount ||
            unit !== opening.unit ||
            comment !== opening.comment ||
            draft.values.completionDate !== opening.completionDate ||
            yieldAmount !== '' ||
            price !== '')
        }
      />
      <div className={styles.body}>
        <h2 className={styles.name}>{task.name}</h2>
        <div className={styles.meta}>
          <span className={styles.metaItem}>
            <Icon name="location_on" size={16} />
            {task.plotName}
          </span>
          <span className={styles.metaItem}>
            <Icon name="calendar_today" size={16} />
            {task.hltLabel}
          </span>
          <span className={styles.metaItem}>
            <Icon
              name={task.isObservation ? 'sticky_note_2' : task.isInput ? 'inventory_2' : 'agriculture'}
              size={16}
            />
            {task.isObservation
              ? l.t('Monitoring', 'Pemantauan')
              : task.isInput
                ? l.t('Input', 'Input')
                : l.t('Field work', 'Kerja ladang')}
          </span>
        </div>
        {otherLanguages.map((code) => (
          <ShownInLanguage key={code} languageCode={code} className={styles.language} />
        ))}
        {task.threshold && <ThresholdNote text={task.threshold} />}
        <AdvisoryNote task={task} />
        <hr className={styles.rule} />
        <div className={styles.dateRow}>
          <span>{l.t('Task date', 'Tarikh tugasan')}</span>
          <span className={styles.dateRange}>{task.dateRange ?? '-'}</span>
        </div>
        <hr className={styles.rule} />

        {task.isInput && (
          <>
            {task.recommendedAmount ? (
              <div className={styles.suggested} data-testid="suggested-amount">
                <span className={styles.suggestedCaption}>{l.t('Suggested amount', 'Cadangan berat')}</span>
                <span className={styles.suggestedAmount}>{task.recommendedAmount}</span>
              </div>
            ) : null}
            <div className={styles.amountRow}>
              <LabeledField
                className={styles.amount}
                label={l.t('Actual amount', 'Berat sebenar')}
                value={amount}
                onChange={setAmount}
                keyboardType="decimal"
                {...problemProps('task-amount-problem', amountProblem)}
              />
              <DropdownField
                ref={unitField}
                className={styles.unit}
                label={l.t('Unit', 'Unit')}
                value={unit}
                onTap={() => void pickUnit()}
              />
            </div>
            <FieldProblem id="task-amount-problem" text={amountProblem} />
            {items.length > 0 && (
              <DropdownField
                ref={itemField}
                className={styles.spaced}
                label={l.t('Stock item used', 'Stok yang digunakan')}
                value={item ? itemLabel(item) : l.t('None', 'Tiada')}
                onTap={() => void pickItem()}
              />
            )}
          </>
        )}

        {task.isHarvest && (
          <>
            <div className={styles.amountRow}>
              <LabeledField
                className={styles.amount}
                label={l.t('Yield', 'Hasil')}
                value={yieldAmount}
                onChange={setYieldAmount}
                keyboardType="decimal"
                aria-invalid={isBadNumber(yieldAmount) || undefined}
              />
              <DropdownField
                ref={yieldUnitField}
                className={styles.unit}
                label={l.t('Unit', 'Unit')}
                value={yieldUnit}
                onTap={() => void pickYieldUnit()}
              />
            </div>
            <LabeledField
              className={styles.spaced}
              label={l.t('Price received (RM per kg or tan)', 'Harga diterima (RM sekilo atau setan)')}
              hint={l.t(
                `RM per ${yieldUnit} (optional)`,
                `RM se${yieldUnit === 'tan' ? 'tan' : 'kilo'} (pilihan)`,
              )}
              value={price}
              onChange={setPrice}
              keyboardType="decimal"
              aria-invalid={isBadNumber(price) || undefined}
            />
            {badNumber && (
              <p className={styles.problem} role="alert">
                {l.t('Enter a number, e.g. 5.2', 'Masukkan nombor, cth. 5.2')}
              </p>
            )}
          </>
        )}

        <DateField
          label={l.t('Completion date', 'Tarikh selesai')}
          value={completionDate ? formatDayMonthYear(completionDate) : ''}
          onTap={() => void pickCompletionDate()}
        />
        <LabeledField
          className={styles.comment}
          label={l.t('Comment', 'Komen')}
          hint={l.t('Write a note about this task (optional)', 'Tulis catatan tentang tugasan ini (pilihan)')}
          value={comment}
          onChange={setComment}
          maxLines={5}
          maxLength={commentMaxLength}
          autoCapitalize="sentences"
        />

        <div className={styles.actions}>
          <PrimaryButton
            label={l.t('Complete task', 'Selesai tugasan')}
            enabled={completeAllowed}
            action={completion.with('done')}
          />
          <OutlinedActionButton label={l.t('Not needed', 'Tidak perlu')} action={askNotNeeded} />
        </div>
      </div>
    </div>
  );
}

/** A stock item as the picker lists it: its name and what is left of it. */
function itemLabel(item: StockItem): string {
  // Compared with undefined so that an item that has run out still shows its quantity, as in `Baja
  // (0 kg)`. An unknown quantity leaves the bare name, and a missing measure is shown as kg.
  // `pickItem` finds the chosen item by this text, so both the list and the current value must use
  // it.
  const left = item.remainingQuantity;
  return left === undefined ? item.name : `${item.name} (${left} ${item.measure ?? 'kg'})`;
}
