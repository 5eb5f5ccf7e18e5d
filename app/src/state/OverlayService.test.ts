/*
 * Drives an OverlayService directly, with no views, and checks the snapshots it publishes for
 * toasts, the loading overlay, dialogs and attached panels. Closing has two steps throughout: the
 * item is marked as closing at once, and it leaves the snapshot when its fade has run. Time is
 * faked, so a test starts a close, moves the clock and only then awaits the promise; awaiting
 * first would hang. Loading is held through claims, and claims, dialogs and panels carry an owner
 * that releaseExcept checks against the routes still in the history.
 */
import {
  FADE_MS,
  LOADING_CANCEL_AFTER_MS,
  OverlayService,
  TOAST_DURATION_MS,
} from './OverlayService';

describe('overlay service', () => {
  let overlay: OverlayService;

  beforeEach(() => {
    jest.useFakeTimers();
    overlay = new OverlayService();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Reads the snapshot anew on every call, so an assertion sees the state after the latest clock
  // move.
  const shownToast = () => overlay.getSnapshot().toast;

  describe('toasts', () => {
    it('shows toasts raised together one after another, each for two seconds', () => {
      overlay.showToast('first');
      overlay.showToast('second');
      expect(shownToast()).toMatchObject({ text: 'first', closing: false });
      jest.advanceTimersByTime(TOAST_DURATION_MS - 1);
      expect(shownToast()).toMatchObject({ text: 'first', closing: false });
      // The last millisecond of the display time starts the fade, so "second" appears at
      // TOAST_DURATION_MS + FADE_MS, not at TOAST_DURATION_MS.
      jest.advanceTimersByTime(1);
      expect(shownToast()).toMatchObject({ text: 'first', closing: true });
      // Then a fade-out before the next one.
      jest.advanceTimersByTime(FADE_MS);
      expect(shownToast()).toMatchObject({ text: 'second', closing: false });
      jest.advanceTimersByTime(TOAST_DURATION_MS + FADE_MS);
      expect(shownToast()).toBeNull();
    });

    it('shows an empty toast for its full time', () => {
      // An empty text is still a toast; only null in the snapshot means that none is shown.
      overlay.showToast('');
      expect(shownToast()).toMatchObject({ text: '' });
      jest.advanceTimersByTime(TOAST_DURATION_MS - 1);
      expect(shownToast()?.closing).toBe(false);
    });

    it('lists the current and waiting toasts in order', () => {
      ['a', 'b', 'c'].forEach((text) => overlay.showToast(text));
      // No time has passed, so "a" is on screen while "b" and "c" wait; the list includes the one
      // being shown.
      expect(overlay.pendingToasts).toEqual(['a', 'b', 'c']);
    });
  });

  describe('loading and dismiss', () => {
    it('keeps one loading overlay when opened twice and closes it once', async () => {
      overlay.showLoading();
      overlay.showLoading();
      expect(overlay.getSnapshot().loading).toEqual({
        message: 'loading...',
        closing: false,
        hole: null,
        order: expect.any(Number),
        cancellable: false,
      });
      const closed = overlay.dismissLoading();
      // The overlay stops counting as open as soon as the close begins, although its record stays
      // in the snapshot until the fade ends.
      expect(overlay.isOverlayOpen).toBe(false);
      jest.advanceTimersByTime(FADE_MS);
      await closed;
      expect(overlay.getSnapshot().loading).toBeNull();
    });

    // The columns are the time the overlay was open and the fade-out expected, which is the
    // smaller of that time and FADE_MS. Closed after 120 ms, it is still fading at 119 ms and gone
    // at 120; closed after 5000 ms, it takes just FADE_MS.
    it.each([
      ['at once', 0, 0],
      ['30 ms after it opened', 30, 30],
      ['midway through the fade-in', 120, 120],
      ['once fully shown', FADE_MS, FADE_MS],
      ['long after it opened', 5000, FADE_MS],
    ])(
      'a loading overlay closed %s fades out for as long as it faded in',
      async (_, open, fade) => {
        const claim = overlay.showLoading();
        jest.advanceTimersByTime(open);
        // A flag is used instead of an await so the test can also see that the promise has not
        // settled yet.
        let done = false;
        void claim.close().then(() => (done = true));
        // With no fade expected there is no earlier moment to check, and fade - 1 would be
        // negative.
        if (fade > 0) {
          await jest.advanceTimersByTimeAsync(fade - 1);
          expect(done).toBe(false);
          expect(overlay.getSnapshot().loading?.closing).toBe(true);
        }
        await jest.advanceTimersByTimeAsync(1);
        expect(done).toBe(true);
        expect(overlay.getSnapshot().loading).toBeNull();
      },
    );

    it('a loading overlay reopened while fading out fades in again from then', async () => {
      overlay
        .showLoading()
        .close()
        .catch(() => undefined);
      // Lets far more than a fade pass after an overlay that was closed as soon as it opened, so
      // an opening time left over from it would show up as a wrong fade below.
      jest.advanceTimersByTime(FADE_MS + 1000);
      const first = overlay.showLoading();
      jest.advanceTimersByTime(FADE_MS);
      void first.close();
      jest.advanceTimersByTime(50);
      const second = overlay.showLoading();
      jest.advanceTimersByTime(40);
      let done = false;
      void second.close().then(() => (done = true));
      // The second claim was open for 40 ms, so the fade-out takes 40 ms. Counted from the first
      // claim's opening, the overlay would be FADE_MS + 90 ms old and would need the full FADE_MS.
      await jest.advanceTimersByTimeAsync(39);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(overlay.getSnapshot().loading).toBeNull();
    });

    it('dismissing loading when none is open changes nothing', async () => {
      const before = overlay.getSnapshot();
      await overlay.dismissLoading();
      // Compared by identity: not even an equal copy may be published, since a view that compares
      // snapshots by reference would redraw for nothing.
      expect(overlay.getSnapshot()).toBe(before);
    });

    it('dismiss closes the loading overlay first, then the newest dialog or panel', async () => {
      const older = overlay.showDialog(() => null);
      const newer = await overlay.showAttached(null, () => null);
      overlay.showLoading();

      // Each round removes one layer and lets its fade finish: first loading, leaving both
      // entries, then the panel, then the dialog.
      void overlay.dismiss();
      jest.advanceTimersByTime(FADE_MS);
      expect(overlay.getSnapshot().entries.map((e) => e.id)).toEqual([older, newer]);

      void overlay.dismiss();
      jest.advanceTimersByTime(FADE_MS);
      expect(overlay.getSnapshot().entries.map((e) => e.id)).toEqual([older]);

      void overlay.dismiss();
      jest.advanceTimersByTime(FADE_MS);
      expect(overlay.getSnapshot().entries).toEqual([]);
      expect(overlay.isOverlayOpen).toBe(false);
      // With nothing left to close, the promise resolves without the clock being moved.
      await expect(overlay.dismiss()).resolves.toBeUndefined();
    });

    it('reports an open overlay for loading, dialogs and panels', async () => {
      expect(overlay.isOverlayOpen).toBe(false);
      overlay.showLoading();
      expect(overlay.isOverlayOpen).toBe(true);
      void overlay.dismissLoading();
      await overlay.showAttached(null, () => null);
      expect(overlay.isOverlayOpen).toBe(true);
    });
  });

  describe('mask taps and the back key', () => {
    // The numbers are the entries left after a mask tap and after a back press. The back key is
    // expected to be taken in both rows: the ordinary dialog closes because of it, giving
    // afterBack 0, and the modal one swallows it and stays, which backTaken states.
    it.each([
      ['an ordinary dialog closes', { clickMaskDismiss: true, backDismiss: true }, 0, 0, false],
      ['a modal dialog stays', { clickMaskDismiss: false, backDismiss: false }, 1, 1, true],
    ])('%s', (_name, options, afterTap, afterBack, backTaken) => {
      const id = overlay.showDialog(() => null, options);
      overlay.maskTapped(id);
      jest.advanceTimersByTime(FADE_MS);
      expect(overlay.getSnapshot().entries).toHaveLength(afterTap);
      // The tap has already closed the ordinary dialog, so another is opened for the back key to
      // act on; the modal one is still there.
      if (afterTap === 0) overlay.showDialog(() => null, options);
      const taken = overlay.handleBackPress();
      jest.advanceTimersByTime(FADE_MS);
      expect(overlay.getSnapshot().entries).toHaveLength(afterBack);
      expect(taken).toBe(backTaken || afterBack === 0);
    });

    it('leaves the back key to the page when nothing is open', () => {
      expect(overlay.handleBackPress()).toBe(false);
    });

    it('a forced close removes even a modal dialog', async () => {
      overlay.showDialog(() => null, { clickMaskDismiss: false, backDismiss: false });
      // Both dismiss options are off, so this shows that closeTopEntry does not consult them.
      const closed = overlay.closeTopEntry();
      jest.advanceTimersByTime(FADE_MS);
      await closed;
      expect(overlay.getSnapshot().entries).toEqual([]);
    });
  });

  it('places an attached panel at its measured anchor and keeps the hole undimmed', async () => {
    // Calls back at once with x, y, width and height, in the order React Native's measureInWindow
    // uses. The hole below is computed from that rectangle: 20 + 44 gives a height of 64.
    const anchor = { measureInWindow: (cb: (...n: number[]) => void) => cb(0, 20, 300, 44) };
    await overlay.showAttached(anchor, () => null, {
      maskHole: (rect) => (rect ? { x: 0, y: 0, width: rect.width, height: rect.y + 44 } : null),
    });
    const [entry] = overlay.getSnapshot().entries;
    expect(entry.anchor).toEqual({ x: 0, y: 20, width: 300, height: 44 });
    expect(entry.maskHole).toEqual({ x: 0, y: 0, width: 300, height: 64 });
  });

  describe('dialogs and panels belong to the route that opened them', () => {
    // Being async, this gives callers one promise to await for both kinds, though showDialog
    // returns its id directly.
    const open = async (kind: 'dialog' | 'attached', owner?: string) =>
      kind === 'dialog'
        ? overlay.showDialog(() => null, { owner })
        : overlay.showAttached(null, () => null, { owner });

    it.each<[string, 'dialog' | 'attached', string | undefined, string[], boolean]>([
      ['a dialog whose route left the history closes', 'dialog', 'detail', ['main'], false],
      ['a panel whose route left the history closes', 'attached', 'detail', ['main'], false],
      ['a panel whose route is still there stays', 'attached', 'detail', ['main', 'detail'], true],
      ['a panel of no route stays', 'attached', undefined, [], true],
    ])('%s', async (_name, kind, owner, remaining, stays) => {
      await open(kind, owner);
      overlay.releaseExcept(new Set(remaining));
      // isEntryOpen changes as soon as the route is released, while the entry itself is removed
      // only after the fade.
      expect(overlay.isEntryOpen).toBe(stays);
      jest.advanceTimersByTime(FADE_MS);
      expect(overlay.getSnapshot().entries).toHaveLength(stays ? 1 : 0);
    });

    it('takes the route on top when it is asked for, even when measured later', async () => {
      let current = 'detail';
      overlay.setOwnerSource(() => current);
      let measured: () => void = () => undefined;
      const anchor = {
        // Holds the callback back so the test decides when measuring ends. showAttached has to ask
        // for the measurement before it returns; otherwise measured() would do nothing and the
        // await below would never finish.
        measureInWindow: (done: (...n: number[]) => void) => (measured = () => done(0, 0, 1, 1)),
      };
      const panel = overlay.showAttached(anchor, () => null);
      current = 'main';
      measured();
      await panel;
      overlay.showDialog(() => null);
      overlay.releaseExcept(new Set(['main']));
      // The panel keeps "detail", the route at the time of the call, though "main" was on top when
      // its measurement arrived. No time has passed since the release, so the closing panel is
      // still listed.
      expect(overlay.getSnapshot().entries.map((entry) => [entry.owner, entry.closing])).toEqual([
        ['detail', true],
        ['main', false],
      ]);
    });
  });

  describe('loading claims', () => {
    it('stays open until the last of several openers closes its own claim', async () => {
      const first = overlay.showLoading();
      const second = overlay.showLoading();
      await first.close();
      expect(overlay.isLoadingOpen).toBe(true);
      // Closing the same claim twice counts once. A plain counter would reach zero here and take
      // the overlay away from the second opener.
      await first.close();
      expect(overlay.isLoadingOpen).toBe(true);
      const closed = second.close();
      expect(overlay.isLoadingOpen).toBe(false);
      jest.advanceTimersByTime(FADE_MS);
      await closed;
      expect(overlay.getSnapshot().loading).toBeNull();
      expect([first.isOpen, second.isOpen]).toEqual([false, false]);
    });

    describe('a claim with another message joining an open overlay', () => {
      const cancellable = () => overlay.getSnapshot().loading?.cancellable;

      it('keeps the cancel control already offered, and its message is shown', () => {
        overlay.showLoading('first');
        jest.advanceTimersByTime(LOADING_CANCEL_AFTER_MS);
        expect(cancellable()).toBe(true);
        overlay.showLoading('second');
        expect(overlay.getSnapshot().loading).toMatchObject({
          message: 'second',
          cancellable: true,
        });
      });

      it('does not start the wait for the control again', () => {
        overlay.showLoading('first');
        jest.advanceTimersByTime(LOADING_CANCEL_AFTER_MS - 1000);
        overlay.showLoading('second');
        expect(cancellable()).toBe(false);
        // The second claim joined 1000 ms before the control was due, and the control still
        // appears on the first claim's schedule.
        jest.advanceTimersByTime(1000);
        expect(cancellable()).toBe(true);
      });
    });

    it('dismissLoading closes every claim, whoever opened it', () => {
      const claim = overlay.showLoading();
      void overlay.dismissLoading();
      expect(claim.isOpen).toBe(false);
      expect(overlay.isLoadingOpen).toBe(false);
    });

    // The lists hold the routes that remain: "page" is missing from the first, so its claim is
    // dropped.
    it.each([
      ['its owner left the history', ['other'], false],
      ['its owner is still there', ['page', 'other'], true],
    ])('a claim closes when %s', (_name, remaining, stillOpen) => {
      overlay.showLoading(undefined, 'page');
      overlay.releaseExcept(new Set(remaining));
      expect(overlay.isLoadingOpen).toBe(stillOpen);
    });

    it('claims take their owner from the source at the moment they open', () => {
      let current = 'first page';
      overlay.setOwnerSource(() => current);
      overlay.showLoading();
      current = 'second page';
      const second = overlay.showLoading();
      overlay.releaseExcept(new Set(['second page']));
      expect(overlay.isLoadingOpen).toBe(true);
      void second.close();
      // Closing the second claim is enough to close the overlay, which proves that the release had
      // already dropped the first page's claim.
      expect(overlay.isLoadingOpen).toBe(false);
    });

    describe('a spared region', () => {
      const bar = { x: 0, y: 0, width: 390, height: 88 };
      const hole = () => overlay.getSnapshot().loading?.hole ?? null;

      it('stays uncovered while the claim that spares it is the only one', () => {
        const claim = overlay.showLoading();
        expect(hole()).toBeNull();
        claim.spare(bar);
        expect(hole()).toEqual(bar);
        claim.spare(null);
        expect(hole()).toBeNull();
      });

      it('is covered while another claim covers everything, and freed when that one ends', () => {
        const page = overlay.showLoading();
        page.spare(bar);
        const request = overlay.showLoading();
        // The new claim spares nothing, so it covers the bar whatever the page's own claim leaves
        // free.
        expect(hole()).toBeNull();
        void request.close();
        expect(overlay.isLoadingOpen).toBe(true);
        expect(hole()).toEqual(bar);
      });

      it('is covered again once a claim leaving the history took the others along', () => {
        overlay.showLoading(undefined, 'gone').spare(bar);
        const stays = overlay.showLoading(undefined, 'kept');
        stays.spare({ ...bar, height: 44 });
        // With 88 spared by one claim and 44 by the other, only the 44 stays uncovered; releasing
        // the "gone" claim must not widen it.
        expect(hole()).toEqual({ ...bar, height: 44 });
        overlay.releaseExcept(new Set(['kept']));
        expect(hole()).toEqual({ ...bar, height: 44 });
        overlay.showLoading(undefined, 'kept');
        expect(hole()).toBeNull();
      });
    });

    it('the loading overlay alone does not count as an open dialog or panel', () => {
      overlay.showLoading();
      expect(overlay.isEntryOpen).toBe(false);
      // The press is left to the page, unlike with a modal dialog, which takes it.
      expect(overlay.handleBackPress()).toBe(false);
    });
  });

  it('builds an entry once when it opens, not again on later changes', async () => {
    const builder = jest.fn(() => 'panel');
    await overlay.showAttached(null, builder);
    overlay.showToast('a toast');
    overlay.showLoading();
    overlay.showDialog(() => 'another');
    expect(builder).toHaveBeenCalledTimes(1);
    // The snapshot holds what the builder returned, not the builder, so the three later changes
    // have nothing to call again.
    expect(overlay.getSnapshot().entries[0].content).toBe('panel');
  });
});
