import { useAtomValue, useStore, type Atom } from 'jotai';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n';
import type { AsyncProvider, AsyncValue } from '../state/async_value';
import { invalidate } from '../state/invalidate';
import { LoadFailure } from './load_failure';
import { Spinner } from './spinner';
import styles from './list_state.module.css';

/**
 * What a list shows, worked out from its loading state: the spinner of the first load, the
 * failure when nothing is known, or what is known (empty or not) — also the last list while a
 * reload runs or after a reload failed. A list that failed to load never reads as empty.
 */
export type ListPhase<T> =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed'; readonly error: unknown }
  | { readonly phase: 'empty'; readonly value: T }
  | { readonly phase: 'content'; readonly value: T };

const isEmptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/** The phase of `state`, its value taken through `select`; empty when `isEmpty` says so. */
export function listPhase<T, S = T>(
  state: AsyncValue<T>,
  select: (value: T) => S = (value) => value as unknown as S,
  isEmpty: (value: S) => boolean = isEmptyList,
): ListPhase<S> {
  if (state.hasValue) {
    const value = select(state.value as T);
    return isEmpty(value) ? { phase: 'empty', value } : { phase: 'content', value };
  }
  if (state.hasError && !state.isLoading) return { phase: 'failed', error: state.error };
  return { phase: 'loading' };
}

export interface ListStateProps<T, S> {
  /** The list's provider: read here, and loaded again by "Try again". */
  provider: AsyncProvider<T>;
  /**
   * What is shown, when it is not the provider's value itself: the list with the farmer's changes
   * not sent yet over it (`shownPlotsProvider`, …). "Try again" still loads the provider.
   */
  shown?: Atom<AsyncValue<T>>;
  /** The part of the loaded value the list shows (one plot's tasks of all). */
  select?: (value: T) => S;
  /** Whether the selected value counts as empty; an empty array by default. */
  isEmpty?: (value: S) => boolean;
  /** The screen's own empty view. */
  empty: ReactNode;
  /** The list itself. */
  children: (value: S) => ReactNode;
  /** The spinner's size (the default suits a page; a tab inside a page takes a smaller one). */
  spinnerSize?: number;
}

/**
 * The one way a screen shows a list's states: a spinner while the first load runs, `LoadFailure`
 * with "Try again" when it failed with nothing known, the screen's empty view, or the content —
 * also the last content while a reload runs or after a reload failed.
 */
export function ListState<T, S = T>({
  provider,
  shown: shownAtom,
  select,
  isEmpty,
  empty,
  children,
  spinnerSize = 32,
}: ListStateProps<T, S>) {
  const l = useAppLocalizations();
  const store = useStore();
  const shown = listPhase(useAtomValue(shownAtom ?? provider), select, isEmpty);
  switch (shown.phase) {
    case 'loading':
      return (
        <div className={styles.centre} data-list-state="loading">
          <Spinner size={spinnerSize} stroke={3} label={l.t('Loading', 'Memuatkan')} />
        </div>
      );
    case 'failed':
      return <LoadFailure error={shown.error} onRetry={() => invalidate(store, provider)} />;
    case 'empty':
      return <>{empty}</>;
    case 'content':
      return <>{children(shown.value)}</>;
  }
}
