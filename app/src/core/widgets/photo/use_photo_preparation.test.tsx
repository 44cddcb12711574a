/*
 * Runs the hook through three overlapping picks whose preparations the test settles by hand, so
 * later ones can finish before the first. The mocked `prepareImage` takes its promises from one
 * shared queue in call order, so `pick` has to queue a promise before it calls `choosePhoto`. What
 * the hook did is read from the calls to `add`, the `preparing` count and the messages shown.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import type * as ImagePreparation from '../../services/image_preparation';
import { ImageError, type PreparedPhoto } from '../../services/image_preparation';
import * as bottomMessage from '../bottom_message';
import { usePhotoPreparation } from './use_photo_preparation';

// Each pick hands over the next file; its preparation settles when the test says.
const preparations = vi.hoisted(() => [] as Promise<PreparedPhoto>[]);
// Vitest moves this call above the imports. Spreading the real module keeps `ImageError` the real
// class; only picking and preparing are replaced.
vi.mock('../../services/image_preparation', async (original) => ({
  ...(await original<typeof ImagePreparation>()),
  pickImage: vi.fn(async () => new File(['x'], 'picked.jpg')),
  prepareImage: vi.fn(() => preparations.shift()!),
}));

const photo = (name: string): PreparedPhoto => ({
  dataUri: `data:image/jpeg;base64,${name}`,
  width: 1,
  height: 1,
});

/** Picks one picture whose preparation settles when the returned handle says. */
async function pick(choosePhoto: (source: 'gallery') => Promise<void>) {
  const preparation = deferred<PreparedPhoto>();
  preparations.push(preparation.promise);
  let picked!: Promise<void>;
  act(() => {
    picked = choosePhoto('gallery');
  });
  // Lets the mocked `pickImage` resolve, so this pick can take its own promise from the queue
  // before the next pick starts.
  await act(async () => {});
  // `picked` goes back inside an object because an async function that returned the bare promise
  // would make the caller wait until it settles.
  return { preparation, picked };
}

describe('usePhotoPreparation', () => {
  it.each([
    ['ready', [1, 2, 3], []],
    ['unusable', [2, 3], ['Ralat gambar: Gambar tidak dapat dibaca.']],
  ] as const)(
    'hands photos on in pick order when a later pick is ready first (first one %s)',
    async (firstOutcome, handedOn, messages) => {
      const shown = vi.spyOn(bottomMessage, 'showBottomMessage').mockImplementation(() => {});
      // Restores the real function even when an assertion below fails.
      onTestFinished(() => shown.mockRestore());
      const add = vi.fn();
      const { result } = renderHook(() => usePhotoPreparation((p) => add(p.dataUri)));
      const slow = await pick(result.current.choosePhoto);
      const fast = await pick(result.current.choosePhoto);
      const third = await pick(result.current.choosePhoto);
      expect(result.current.preparing).toBe(3);

      await act(async () => fast.preparation.resolve(photo('2')));
      await act(async () => third.preparation.resolve(photo('3')));
      // Ready, but an earlier pick is not: nothing is handed on out of turn.
      expect(add).not.toHaveBeenCalled();
      // A photo that is ready still counts as preparing until its turn comes, so the count stays
      // at 3 with two of them done.
      expect(result.current.preparing).toBe(3);

      await act(async () => {
        if (firstOutcome === 'ready') slow.preparation.resolve(photo('1'));
        else
          slow.preparation.reject(
            new ImageError('The picture could not be read.', 'Gambar tidak dapat dibaca.'),
          );
      });
      await act(() => Promise.all([slow.picked, fast.picked, third.picked]));
      // A failed first pick leaves its place without blocking the queue: photos 2 and 3 follow in
      // order, and one message is shown.
      expect(add.mock.calls.map(([uri]) => uri)).toEqual(handedOn.map((n) => photo(String(n)).dataUri));
      expect(result.current.preparing).toBe(0);
      expect(shown.mock.calls.map(([text]) => text)).toEqual(messages);
    },
  );
});
