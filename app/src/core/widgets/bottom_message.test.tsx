/*
 * Exercises bottom messages from showBottomMessage through the shared channel to the toaster that
 * the host loads lazily. The tests read the toaster's --offset-bottom to see where a message sits,
 * and give bars made-up boxes because jsdom does no layout. The page-change tests join the router
 * to bottomMessagesPageChanged, where the outcome hangs on whether the message was raised in the
 * same task as the change. The channel is module state, so it carries over from one test to the
 * next.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NotFoundPage, PageRouter, RouterView } from '../router';
import {
  BottomMessageHost,
  bottomBarAttribute,
  bottomBarsChanged,
  bottomMessagesPageChanged,
  showBottomMessage,
} from './index';

describe('bottom message', () => {
  // The message bar's code is fetched on first use; fetch it up front so a busy machine does not
  // turn that wait into a missed message.
  beforeAll(async () => {
    await import('./bottom_message_toaster');
  });

  it('shows the text, one message at a time', async () => {
    render(<BottomMessageHost label="Messages" />);
    act(() => showBottomMessage('Planting saved'));
    expect(await screen.findByText('Planting saved', {}, { timeout: 5000 })).toBeInTheDocument();

    act(() => showBottomMessage('Error: timeout'));
    expect(await screen.findByText('Error: timeout')).toBeInTheDocument();
    // The first message leaves; only the newest stays in view.
    await vi.waitFor(() => expect(screen.queryByText('Planting saved')).toBeNull());
  });

  it('sits above a bottom bar on screen, but not above one on a hidden page', async () => {
    // A bar counts as shown only with a height and width above zero, which jsdom would not report,
    // so the box is supplied by hand.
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
    await screen.findByText('Coming soon', {}, { timeout: 5000 });
    // Just the base offset of 16. In a window 768 high, counting the inert bar at 500 would have
    // given 768 - 500 + 8 = 276.
    expect(toaster()?.style.getPropertyValue('--offset-bottom')).toBe('16px');

    const bar = document.createElement('nav');
    bar.setAttribute(bottomBarAttribute, '');
    bar.getBoundingClientRect = boxAt(window.innerHeight - 64);
    document.body.append(bar);
    act(() => showBottomMessage('Coming soon again'));
    await screen.findByText('Coming soon again');
    // The bar's top is 64 above the window's bottom edge, plus the gap of 8: 72.
    expect(toaster()?.style.getPropertyValue('--offset-bottom')).toBe('72px');

    // A line appears in the bar: the message on screen moves up with its top.
    bar.getBoundingClientRect = boxAt(window.innerHeight - 100);
    act(() => bottomBarsChanged());
    expect(toaster()?.style.getPropertyValue('--offset-bottom')).toBe('108px');
    expect(screen.getByText('Coming soon again')).toBeInTheDocument();
    // The bar was appended to the body by hand, so unmounting the rendered tree would not take it
    // away and later tests would measure it.
    bar.remove();
  });

  describe('when the page changes', () => {
    const boxAt = (top: number) => () => ({ top, height: 64, width: 390, bottom: top + 64 }) as DOMRect;
    const shellBar = (el: HTMLElement | null) => {
      if (el) el.getBoundingClientRect = boxAt(window.innerHeight - 64);
    };

    function renderPages() {
      // The router gets no window of its own here, so the starting page is set through the real
      // address before it is created.
      window.history.replaceState(null, '', '/verify');
      const router = new PageRouter({
        routes: {
          '/verify': () => <h1>Code</h1>,
          '/home': () => (
            <nav ref={shellBar} {...{ [bottomBarAttribute]: '' }}>
              Tabs
            </nav>
          ),
        },
        notFound: (location) => <NotFoundPage location={location} />,
      });
      const view = render(
        <>
          <RouterView router={router} onPageChange={bottomMessagesPageChanged} />
          <BottomMessageHost />
        </>,
      );
      const toaster = () => view.container.ownerDocument.querySelector<HTMLElement>('[data-sonner-toaster]');
      return { router, toaster };
    }
    // Waits 10 ms so that the channel's zero-delay timer has run and the last message no longer
    // counts as fresh.
    const nextTask = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

    it('takes away a message raised on the page before', async () => {
      const { router } = renderPages();
      act(() => showBottomMessage('Wrong code. Please try again.'));
      await screen.findByText('Wrong code. Please try again.', {}, { timeout: 5000 });
      // While the message is still fresh, a page change would move it instead of dismissing it.
      await nextTask();

      act(() => router.go('/home'));
      await vi.waitFor(() => expect(screen.queryByText('Wrong code. Please try again.')).toBeNull());
    });

    it("keeps a message shown with the change, above the new page's bottom bar", async () => {
      const { router, toaster } = renderPages();
      // Both calls run in one task, so the message is still fresh when the page change is
      // reported.
      act(() => {
        showBottomMessage('Planting saved');
        router.go('/home');
      });
      expect(await screen.findByText('Planting saved', {}, { timeout: 5000 })).toBeInTheDocument();
      // Leaves time for a dismissal to take effect, so the next check shows that the message
      // really stayed.
      await nextTask();
      expect(screen.getByText('Planting saved')).toBeInTheDocument();
      // The new page's bar starts 64 above the bottom edge: 64 + 8 = 72, not the 16 measured on
      // the page before.
      expect(toaster()?.style.getPropertyValue('--offset-bottom')).toBe('72px');
    });
  });
});
