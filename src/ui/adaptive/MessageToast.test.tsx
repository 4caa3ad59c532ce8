/*
 * Checks where a toast is placed, how long it stays in each look and which route name the
 * placement is decided from. The placement cases read the toast object directly, without
 * rendering. The display cases draw an empty page, queue messages inside `act` and step fake
 * timers up to the moment a toast leaves. The last group collects what the context hook returns in
 * three surroundings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ProvidedRoute } from '../../core/navigation/navigator';
import { overridePlatformForTests } from '../../platform/look/look';
import { setCurrentRouteNameGetter } from './appRegistrations';
import { openOverlay } from './overlays';
import { MessageToast, useToastContext, type ToastContext } from './MessageToast';
import { renderInLook, resetKit } from './testKit';

afterEach(() => {
  resetKit();
  // The getter lives in a module variable, so one left registered would feed its route name into
  // the default context of later tests.
  setCurrentRouteNameGetter(undefined);
  vi.useRealTimers();
});

describe('where the toast sits', () => {
  it.each<[string, 'ios' | 'android', string | undefined, boolean, number]>([
    ['iOS, a route without a name', 'ios', undefined, true, 56],
    ['iOS, a named route', 'ios', '/tabbed-page', false, 8],
    ['Material, a route without a name', 'android', undefined, false, 8],
    ['Material, a named route', 'android', '/articles-page', false, 8],
  ])('%s', (_case, look, routeName, raised, bottom) => {
    overridePlatformForTests(look);
    // The context is passed as an object even when the name is undefined, so the default
    // parameter, which asks the registered getter, stays out of play. The look has to be set first
    // because the constructor reads it.
    const toast = MessageToast.forContext({ routeName });
    expect(toast.raisedAboveBar).toBe(raised);
    expect(toast.positionToast()).toEqual({ left: 8, right: 8, bottom });
  });

  it('decides once, when it is made', () => {
    overridePlatformForTests('ios');
    let name: string | undefined = undefined;
    // The getter closes over `name`, so the reassignment below changes what the second
    // `forContext` sees, while the first toast keeps the value computed in its constructor.
    setCurrentRouteNameGetter(() => name);
    const toast = MessageToast.forContext();
    name = '/articles-page';
    expect(toast.raisedAboveBar).toBe(true);
    expect(MessageToast.forContext().raisedAboveBar).toBe(false);
  });
});

describe('showing a message', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('iOS look: a toast 56 above the bottom for 2 s plus its fade, full width with the stripe', () => {
    renderInLook('ios', null);
    act(() => MessageToast.forContext({ routeName: undefined }).show('READ_LATER_ADDED'));
    const toast = screen.getByTestId('message-toast');
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // The placement styles are on the toast's parent, and the `qv-leaving` class is on the parent
    // of that.
    const slot = toast.parentElement!;
    expect(slot.style.bottom).toBe('calc(56px + var(--ion-safe-area-bottom, 0px))');
    expect(slot.style.left).toBe('calc(8px + var(--ion-safe-area-left, 0px))');
    expect(toast.style.background).toBe('rgb(238, 238, 238)');
    expect((toast.querySelector('.qv-toast-stripe') as HTMLElement).style.background).toBe('rgb(102, 187, 106)');
    expect(screen.getByText('READ_LATER_ADDED').style.color).toBe('rgb(33, 33, 33)');
    // The toast is due to start leaving at 2000 + 350 = 2350 ms. One millisecond earlier the class
    // must still be missing, and after 350 ms more, at 2700 ms, the element is gone.
    act(() => {
      vi.advanceTimersByTime(2349);
    });
    expect(screen.getByTestId('message-toast').parentElement!.parentElement!.classList.contains('qv-leaving')).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('message-toast').parentElement!.parentElement!.classList.contains('qv-leaving')).toBe(true);
    act(() => {
      vi.advanceTimersByTime(350);
    });
    expect(screen.queryByTestId('message-toast')).toBeNull();
  });

  it('iOS look from a named route: 8 above the bottom', () => {
    renderInLook('ios', null);
    act(() => MessageToast.forContext({ routeName: '/articles-page' }).show('ADDED_TO_FAVORITES'));
    expect(screen.getByTestId('message-toast').parentElement!.style.bottom).toBe('calc(8px + var(--ion-safe-area-bottom, 0px))');
  });

  it('Material Design: a floating bar 10 from the sides and 15 from the bottom, for 4 s, one message at a time', () => {
    renderInLook('android', null);
    act(() => {
      // The missing route name would raise an iOS toast to 56, but the bar has a fixed placement
      // and stays at 15.
      const toast = MessageToast.forContext({ routeName: undefined });
      toast.show('FIRST');
      toast.show('SECOND');
    });
    const bar = screen.getByTestId('message-bar');
    expect(screen.queryByTestId('message-toast')).toBeNull();
    expect(bar.textContent).toBe('FIRST');
    expect(bar.style.borderLeftColor).toBe('rgb(102, 187, 106)');
    expect(bar.style.background).toBe('rgb(238, 238, 238)');
    const slot = bar.parentElement!;
    expect([slot.style.left, slot.style.right, slot.style.bottom]).toEqual(['10px', '10px', 'calc(15px + var(--ion-safe-area-bottom, 0px))']);
    act(() => {
      // The first bar stays 4000 + 250 = 4250 ms and takes 250 ms to leave, so the second message
      // is on screen at 4500 ms.
      vi.advanceTimersByTime(4250 + 250);
    });
    expect(screen.getByTestId('message-bar').textContent).toBe('SECOND');
  });
});

describe('the toast context of an element', () => {
  function Probe({ seen }: { seen: (context: ToastContext) => void }) {
    seen(useToastContext());
    return null;
  }

  it('is the route of the page, no route inside a dialog or sheet, else the app current route', () => {
    const seen: ToastContext[] = [];
    setCurrentRouteNameGetter(() => '/settings-page');
    render(
      <>
        <ProvidedRoute.Provider value={{ name: '/articles-page', args: undefined }}>
          <Probe seen={(context) => seen.push(context)} />
        </ProvidedRoute.Provider>
        <Probe seen={(context) => seen.push(context)} />
      </>,
    );
    renderInLook('ios', null);
    act(() => {
      openOverlay('sheet', () => <Probe seen={(context) => seen.push(context)} />, { barrierDismissible: true, className: '', leaveMs: 0 });
    });
    // The entries follow render order: page, no page, sheet. The exact match also requires that
    // each probe rendered once, and the last entry shows that a sheet ignores the getter's
    // `/settings-page`.
    expect(seen.map((context) => context.routeName)).toEqual(['/articles-page', '/settings-page', undefined]);
  });
});
