// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COVER_SETTLE_MS, releaseCovers, setCoverWhenSeen, watchCovers } from './covers';

/** An observer the test drives: `show(group, true)` reports the group in view. */
class FakeObserver {
  /**
   * Collects each instance on construction, because the code under test creates its observers
   * itself. The list is not emptied between tests; older observers stay silent, since report skips
   * elements they do not hold.
   */
  static all: FakeObserver[] = [];
  targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report(target: Element, isIntersecting: boolean) {
    // Like a real observer, it says nothing about elements no longer observed; the release test
    // depends on this.
    if (!this.targets.has(target)) return;
    // The entry carries just the two fields given here, so code that reads others, such as
    // intersectionRatio, would get undefined.
    this.callback([{ target, isIntersecting } as IntersectionObserverEntry], this as never);
  }
}
const show = (group: Element, inView: boolean) => {
  for (const observer of FakeObserver.all) observer.report(group, inView);
};

function card(address: string): { card: HTMLElement; picture: HTMLImageElement } {
  const picture = document.createElement('img');
  picture.className = 'cover-image';
  // Only hands over the address; the tests then check when, or whether, it turns up in src.
  setCoverWhenSeen(picture, address);
  const card = document.createElement('article');
  card.append(picture);
  return { card, picture };
}

function listOf(groups: HTMLElement[][]): { list: HTMLElement; groups: HTMLElement[] } {
  const list = document.createElement('div');
  const made = groups.map((cards) => {
    const group = document.createElement('div');
    group.append(...cards);
    return group;
  });
  list.append(...made);
  // The list joins the document before it is watched, as it would on a page.
  document.body.append(list);
  watchCovers(list);
  return { list, groups: made };
}

beforeEach(() => {
  // Fake timers let a test step through the settle delay exactly, without real waiting.
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // Set on window as well, so the fake is found whether the constructor is read as a global or as
  // a window property.
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = FakeObserver;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('covers of long lists', () => {
  it('a group that stays in view gets its covers; one passed by in a fling does not', () => {
    const a = card('https://covers.invalid/a.svg');
    const b = card('https://covers.invalid/b.svg');
    const { groups } = listOf([[a.card], [b.card]]);
    show(groups[0] as HTMLElement, true);
    show(groups[1] as HTMLElement, true);
    // Both groups are in view for a third of the delay, then the second leaves. The first goes on
    // to 2⅓ delays in view, well past the settle time, while the second stops at ⅓.
    vi.advanceTimersByTime(COVER_SETTLE_MS / 3);
    show(groups[1] as HTMLElement, false);
    vi.advanceTimersByTime(COVER_SETTLE_MS * 2);
    expect(a.picture.getAttribute('src')).toBe('https://covers.invalid/a.svg');
    // Null means src was never set at all, so the browser had nothing to fetch.
    expect(b.picture.getAttribute('src')).toBeNull();
  });

  it('a card moved into a group already shown (a pin) gets its cover too', () => {
    const a = card('https://covers.invalid/a.svg');
    const { list, groups } = listOf([[a.card], []]);
    show(groups[0] as HTMLElement, true);
    vi.advanceTimersByTime(COVER_SETTLE_MS * 2);
    const moved = card('https://covers.invalid/moved.svg');
    groups[0]?.prepend(moved.card);
    // The group is not reported in view again after the card moves in, so this second call on the
    // same list must be enough to get the new cover loaded.
    watchCovers(list);
    vi.advanceTimersByTime(COVER_SETTLE_MS * 2);
    expect(moved.picture.getAttribute('src')).toBe('https://covers.invalid/moved.svg');
  });

  it('a released list stops being watched, and nothing is fetched for it', () => {
    const a = card('https://covers.invalid/a.svg');
    const { list, groups } = listOf([[a.card]]);
    // Released before any group is shown, so no cover is loaded or pending yet; the later report
    // and two full delays must leave src unset.
    releaseCovers(list);
    show(groups[0] as HTMLElement, true);
    vi.advanceTimersByTime(COVER_SETTLE_MS * 2);
    expect(a.picture.getAttribute('src')).toBeNull();
  });
});
