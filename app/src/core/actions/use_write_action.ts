import { useStore } from 'jotai';
import { useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { pageDraftsProvider } from '../forms/page_drafts';
import { useAppLocalizations } from '../l10n';
import { PageKeyContext } from '../router/page_context';
import { useNavigator, type AppNavigator } from '../router/navigator_context';
import { invalidate } from '../state/invalidate';
import type { UploadProgressListener } from '../upload_progress';
import { showBottomMessage } from '../widgets/bottom_message';
import { useMountedRef } from '../widgets/brand/use_mounted_ref';
import type { WriteContext, WriteOperation, WritePayload } from './write_operation';
import { writeFailureText } from './write_failure_text';
import { writeSenderProvider } from './write_sender';

/** What a screen adds around an operation: when a tap counts, and what follows the answer. */
export interface WriteActionOptions<Result> {
  /** False while the form is not ready to send: a tap then does nothing. True when left out. */
  enabled?: boolean;
  /** The bottom message on success, if the screen has one. */
  success?: (l: AppLocalizations, result: Result) => string | undefined;
  /**
   * Shows the success message also when the screen has closed meanwhile: for a change that itself
   * takes the farmer elsewhere (a deleted account signs out, and the login page replaces this one).
   */
  successOutlivesScreen?: boolean;
  /**
   * Where to go when the change was kept on the phone to be sent later (no line): there is no
   * answer yet. Without it `then` runs, for screens whose next step does not read the answer.
   */
  kept?: (navigator: AppNavigator) => void;
  /** Where to go next; runs only while the screen is still open. */
  then?: (result: Result, navigator: AppNavigator) => void;
  /** The bottom message on failure, instead of "Error: " and the failure's text; undefined for none. */
  failure?: (l: AppLocalizations, error: unknown) => string | undefined;
  /** Runs on failure while the screen is still open, after the message. */
  onFailure?: (error: unknown) => void;
  /** Told how much of the request body has gone out (writes that carry photos). */
  onUploadProgress?: UploadProgressListener;
  /**
   * A step on the way that does not save the page's form (a code sent to prove a new number): its
   * success leaves the form's draft in place. Any other write's success settles it.
   */
  keepsDraft?: boolean;
  /** Told as each request of a change sent as several starts and goes through. */
  onPart?: WriteContext['onPart'];
}

/** An action with its argument fixed: what a button takes (`action.with('done')`). */
export interface BoundWriteAction {
  /** True from the tap until the answer, whichever argument started it. */
  readonly busy: boolean;
  /** True while this very argument runs: the button that was pressed shows the spinner. */
  readonly running: boolean;
  readonly run: () => void;
}

export interface WriteAction<Arg> {
  /** True from the tap until the answer. */
  readonly busy: boolean;
  /** The same as `busy`: a button given the whole action shows the spinner while it runs. */
  readonly running: boolean;
  /** Starts the change with `arg` (a tap while one runs, or while not enabled, does nothing). */
  readonly run: (arg: Arg) => void;
  /** Starts the change from a form's submit event, kept from reloading the page. */
  readonly submit: (event: { preventDefault(): void }) => void;
  /** The action with its argument fixed, for one of several buttons of the same change. */
  readonly with: (arg: Arg) => BoundWriteAction;
}

type Running<Arg> = { readonly arg: Arg } | undefined;

/**
 * The one way a screen sends a change: it runs a data-layer operation (`defineWriteOperation`) with
 * the payload built at the tap, busy from the tap until the answer (a second tap meanwhile does
 * nothing: the one guard), then on success the lists the operation names are loaded again, the
 * success message shown and the next page opened; on failure one bottom message. The messages are
 * in the language of the moment of the tap. An answer that arrives after the screen closed still
 * refreshes the lists, since the change happened, but shows nothing and navigates nowhere.
 *
 * Without `payload` the argument of `run` is the payload itself.
 */
export function useWriteAction<Payload extends WritePayload, Result>(
  operation: WriteOperation<Payload, Result>,
  options?: WriteActionOptions<Result>,
): WriteAction<Payload>;
export function useWriteAction<Payload extends WritePayload, Result, Arg = void>(
  operation: WriteOperation<Payload, Result>,
  options: WriteActionOptions<Result> & { payload: (arg: Arg) => Payload },
): WriteAction<Arg>;
export function useWriteAction<Payload extends WritePayload, Result, Arg>(
  operation: WriteOperation<Payload, Result>,
  options: WriteActionOptions<Result> & { payload?: (arg: Arg) => Payload } = {},
): WriteAction<Arg> {
  const l = useAppLocalizations();
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The drafts of the page's form: once the change is saved (sent, or kept on the phone to be
  // sent) they go, and a failure keeps them again.
  const page = useContext(PageKeyContext);
  const [running, setRunning] = useState<Running<Arg>>();
  // A second tap can come before the re-render that shows the first one busy.
  const inFlight = useRef(false);
  const latest = useRef({ operation, options, l, navigator });
  useLayoutEffect(() => {
    latest.current = { operation, options, l, navigator };
  });

  const run = useCallback(
    (arg: Arg) => {
      const { operation: op, options: current, l: tapLanguage } = latest.current;
      if (inFlight.current || current.enabled === false) return;
      inFlight.current = true;
      setRunning({ arg });
      const drafts = store.get(pageDraftsProvider);
      void (async () => {
        try {
          const payload = current.payload ? current.payload(arg) : (arg as unknown as Payload);
          const outcome = await store.get(writeSenderProvider)(op, payload, {
            store,
            onUploadProgress: current.onUploadProgress,
            onPart: current.onPart,
            ...(current.keepsDraft ? {} : { onKept: () => drafts.settle(page) }),
          });
          if (!current.keepsDraft) drafts.settle(page);
          if (!outcome.sent) {
            // Kept on the phone (no line): said only once it is stored, and the screen goes on
            // as after a success; the lists show it as not sent yet.
            showBottomMessage(
              tapLanguage.t(
                'Saved on this phone. It will be sent when you are online.',
                'Disimpan dalam telefon ini. Akan dihantar apabila ada talian.',
              ),
            );
            if (mounted.current) {
              if (current.kept) current.kept(latest.current.navigator);
              else current.then?.(undefined as Result, latest.current.navigator);
            }
            return;
          }
          const { result } = outcome;
          invalidate(store, ...op.refreshes(payload, result));
          if (!mounted.current && !current.successOutlivesScreen) return;
          const message = current.success?.(tapLanguage, result);
          if (message !== undefined) showBottomMessage(message);
          if (mounted.current) current.then?.(result, latest.current.navigator);
        } catch (error) {
          if (!current.keepsDraft) drafts.keep(page);
          if (!mounted.current) return;
          const message = current.failure
            ? current.failure(tapLanguage, error)
            : writeFailureText(tapLanguage, error);
          if (message !== undefined) showBottomMessage(message);
          current.onFailure?.(error);
        } finally {
          inFlight.current = false;
          if (mounted.current) setRunning(undefined);
        }
      })();
    },
    [store, mounted, page],
  );

  const busy = running !== undefined;
  return {
    busy,
    running: busy,
    run,
    submit: (event) => {
      event.preventDefault();
      run(undefined as Arg);
    },
    with: (arg) => ({
      busy,
      running: running !== undefined && Object.is(running.arg, arg),
      run: () => run(arg),
    }),
  };
}
