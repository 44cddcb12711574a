import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomMessageHost, bottomBarAttribute, showBottomMessage } from './index';

describe('bottom message', () => {
  it('shows the text, one message at a time', async () => {
    render(<BottomMessageHost label="Messages" />);
    act(() => showBottomMessage('Planting saved'));
    expect(await screen.findByText('Planting saved')).toBeInTheDocument();

    act(() => showBottomMessage('Error: timeout'));
    expect(await screen.findByText('Error: timeout')).toBeInTheDocument();
    // The first message leaves; only the newest stays in view.
    await vi.waitFor(() => expect(screen.queryByText('Planting saved')).toBeNull());
  });

  it('sits above a bottom bar on screen, but not above one on a hidden page', async () => {
    const boxAt = (top: number) => () => ({ top, height: 64, width: 390, bottom: top + 64 }) as DOMRect;
    const { container } = render(
      <>
        <BottomMessageHost />
        <div inert>
          <nav
            {...{ [bottomBarAttribute]: '' }}
            ref={(el) => void (el && (el.getBoundingClientRect = boxAt(500)))}
          />
        </div>
      </>,
    );
    const toaster = () => container.ownerDocument.querySelector<HTMLElement>('[data-sonner-toaster]');

    act(() => showBottomMessage('Coming soon'));
    await screen.findByText('Coming soon');
    expect(toaster()?.style.getPropertyValue('--offset-bottom')).toBe('16px');

    const bar = document.createElement('nav');
    bar.setAttribute(bottomBarAttribute, '');
    bar.getBoundingClientRect = boxAt(window.innerHeight - 64);
    document.body.append(bar);
    act(() => showBottomMessage('Coming soon again'));
    await screen.findByText('Coming soon again');
    expect(toaster()?.style.getPropertyValue('--offset-bottom')).toBe('72px');
    bar.remove();
  });
});
