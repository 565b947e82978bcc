// Keyboard use of a tab list (role tablist, tabs role tab): one tab stop for the list, the chosen tab; the
// arrow keys (the left one goes on in a right-to-left page), Home and End move along the tabs that can be
// chosen and choose the one they reach, through its own click.

function tabsOf(list: HTMLElement): HTMLButtonElement[] {
  return [...list.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
}

/** Only the chosen tab is in the tab order (the first one while none is). */
export function syncTabStops(list: HTMLElement): void {
  const tabs = tabsOf(list);
  const chosen = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ?? tabs[0];
  for (const tab of tabs) tab.tabIndex = tab === chosen ? 0 : -1;
}

export function wireTabListKeys(list: HTMLElement): void {
  syncTabStops(list);
  // A click chooses by the tab's own handler; the stops follow once it has run.
  list.addEventListener('click', () => queueMicrotask(() => syncTabStops(list)));
  list.addEventListener('keydown', (event) => {
    const tabs = tabsOf(list).filter((tab) => !tab.disabled && !tab.hidden);
    const at = tabs.indexOf(event.target as HTMLButtonElement);
    if (at < 0) return;
    const view = list.ownerDocument.defaultView;
    const forward = view?.getComputedStyle(list).direction === 'ltr' ? 'ArrowRight' : 'ArrowLeft';
    const back = forward === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft';
    let next: number;
    if (event.key === forward) next = (at + 1) % tabs.length;
    else if (event.key === back) next = (at - 1 + tabs.length) % tabs.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = tabs.length - 1;
    else return;
    event.preventDefault();
    const tab = tabs[next];
    if (!tab) return;
    tab.focus();
    tab.click();
  });
}
