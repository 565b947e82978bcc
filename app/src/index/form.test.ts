// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_KEY, readAuth } from '../shared/auth';
import { installBridge } from '../testing/fakeBridge';
import { loadPageBody } from '../testing/pageMarkup';
import { findLoginForm, wireLoginForm } from './form';

/**
 * The page body must be loaded before this runs, because the form's elements are looked up in it.
 * The returned `submit` is the form's own step as a promise, so a case can await the whole sign-in
 * instead of dispatching an event.
 */
function setUp(apiRequest?: () => Promise<unknown>, platformOptions = {}) {
  const bridge = installBridge(apiRequest ? { apiRequest: apiRequest as never } : {}, platformOptions);
  const ui = findLoginForm();
  const submit = wireLoginForm(ui);
  // Sets the values directly, which fires no input event, so filling does not hide a message.
  const fill = (email: string, password: string) => {
    ui.email.value = email;
    ui.password.value = password;
  };
  return { ...bridge, ui, submit, fill };
}

/**
 * The envelope's `ok` speaks for the HTTP exchange only; whether the sign-in succeeded is decided
 * by `success` inside `data`, so ok({ success: false }) is a refusal.
 */
const ok = (data: object) => async () => ({ ok: true, status: 200, data });

describe('sign-in form', () => {
  beforeEach(() => {
    // The sign-in record lives in localStorage and would otherwise survive into the next case,
    // where some cases expect none.
    localStorage.clear();
    // Fresh markup also means fresh elements, so listeners wired by an earlier case are gone.
    loadPageBody('index.html');
  });
  // Some cases switch to fake timers; without this, the later `waitFor` cases would run with a
  // stopped clock.
  afterEach(() => vi.useRealTimers());

  // An e-mail of blanks counts as empty because it is trimmed before the check.
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['a@example.com', ''],
  ])('email %j with password %j sends nothing and asks for both', async (email, password) => {
    const { hub, ui, submit, fill } = setUp();
    fill(email, password);
    await submit();
    expect(hub.apiRequest).not.toHaveBeenCalled();
    expect(ui.message.className).toBe('message show error');
    expect(ui.message.textContent).toBe('لطفاً ایمیل و رمز عبور را وارد کنید.');
  });

  it('sends the e-mail trimmed and the password exactly as typed, without a token', async () => {
    const { hub, submit, fill } = setUp(ok({ success: false }));
    // Spaces and the tab around the e-mail go, while those in and around the password stay, since
    // they may be part of it.
    fill('  a@example.com \t', '  pass word  ');
    await submit();
    expect(hub.apiRequest).toHaveBeenCalledExactlyOnceWith({
      method: 'POST',
      endpoint: '/hub/login',
      body: { email: 'a@example.com', password: '  pass word  ' },
    });
  });

  it('on success stores a protected record, shows success and hands over after 800 ms, locked', async () => {
    // Must come before `submit`, so that the hand-over timer is created on the fake clock.
    vi.useFakeTimers();
    const { hub, ui, submit, fill } = setUp(
      ok({ success: true, token: 'bearer-1', user: { id: 42, name: 'نگار', email: 'n@example.com' } }),
    );
    fill('n@example.com', 'pw');
    await submit();

    // The token must not be readable in the stored text, yet `readAuth` below has to recover it.
    expect(localStorage.getItem(AUTH_KEY)).not.toContain('bearer-1');
    expect(await readAuth()).toEqual({
      status: 'readable',
      record: { token: 'bearer-1', userId: 42, userName: 'نگار', userEmail: 'n@example.com' },
    });
    expect(ui.message.className).toBe('message show success');
    expect(ui.message.textContent).toBe('ورود موفق! در حال انتقال...');
    // On success the form stays busy and the button locked until the page changes; only a failure
    // releases them.
    expect(ui.button.disabled).toBe(true);
    expect(ui.button.classList.contains('loading')).toBe(true);

    await submit(); // a second press during the hand-over does nothing
    expect(hub.apiRequest).toHaveBeenCalledOnce();

    // 799 ms plus 1 ms pins the hand-over to exactly 800 ms, neither earlier nor later.
    vi.advanceTimersByTime(799);
    expect(hub.navigateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hub.navigateTo).toHaveBeenCalledExactlyOnceWith('products.html');
    expect(ui.button.disabled).toBe(true);
  });

  it('fills the defaults when the service gives no user', async () => {
    const { submit, fill } = setUp(ok({ success: true, token: 't' }));
    fill('a@example.com', 'pw');
    await submit();
    // With no user in the answer, id, name and e-mail reach the record builder undefined, and it
    // supplies null, a general name and an empty string.
    expect(await readAuth()).toEqual({
      status: 'readable',
      record: { token: 't', userId: null, userName: 'کاربر', userEmail: '' },
    });
  });

  it.each([
    ['the service message', ok({ success: false, message: 'حساب شما مسدود است' }), 'حساب شما مسدود است'],
    [
      'its numbers in Persian digits',
      ok({ success: false, message: 'پس از 5 تلاش ناموفق، 15 دقیقه صبر کنید' }),
      'پس از ۵ تلاش ناموفق، ۱۵ دقیقه صبر کنید',
    ],
    [
      'the proxy message on a network failure',
      async () => ({ ok: false, status: 0, isNetworkError: true, data: { message: 'اتصال برقرار نشد' } }),
      'اتصال برقرار نشد',
    ],
    [
      'the fallback when no message',
      async () => ({ ok: false, status: 401, data: {} }),
      'ایمیل یا رمز عبور اشتباه است.',
    ],
    [
      'the fallback when ok but not successful',
      ok({ success: 'yes', token: 't' }),
      'ایمیل یا رمز عبور اشتباه است.',
    ],
    [
      'the connection error when no envelope comes back',
      async () => undefined,
      'خطا در اتصال به سرور. لطفاً اینترنت خود را بررسی کنید.',
    ],
  ])('a refusal shows %s and enables the button again', async (_name, answer, text) => {
    // The rows cover each way to a refusal: a usable message from the service or proxy is shown, a
    // missing one gives the credentials text, and no envelope at all gives the connection text.
    // The value 'yes' is refused because `success` must be exactly true.
    const { hub, ui, submit, fill } = setUp(answer);
    fill('a@example.com', 'pw');
    await submit();
    expect(ui.message.className).toBe('message show error');
    expect(ui.message.textContent).toBe(text);
    expect(ui.button.disabled).toBe(false);
    expect(ui.button.classList.contains('loading')).toBe(false);
    expect(localStorage.getItem(AUTH_KEY)).toBeNull();
    expect(hub.navigateTo).not.toHaveBeenCalled();
  });

  it('does not hand over when the record cannot be stored protected', async () => {
    vi.useFakeTimers();
    const { hub, ui, submit, fill } = setUp(ok({ success: true, token: 't' }), { failProtect: true });
    fill('a@example.com', 'pw');
    await submit();
    // Well past the 800 ms delay, so a hand-over scheduled in spite of the failed write would show
    // up here.
    vi.advanceTimersByTime(2000);
    expect(hub.navigateTo).not.toHaveBeenCalled();
    expect(localStorage.getItem(AUTH_KEY)).toBeNull();
    expect(ui.message.className).toBe('message show error');
    expect(ui.button.disabled).toBe(false);
  });

  it('submits from the form itself and shows the loading state while waiting', async () => {
    let answer: (value: unknown) => void = () => {};
    // The request stays open until `answer` is called, which holds the form in its loading state
    // long enough to inspect it.
    const { ui, fill } = setUp(() => new Promise((resolve) => (answer = resolve)));
    fill('a@example.com', 'pw');
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const event = new Event('submit', { cancelable: true });
    ui.form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(ui.button.classList.contains('loading')).toBe(true));
    expect(ui.button.disabled).toBe(true);
    answer({ ok: false, status: 401, data: {} });
    // The form's listener does not hand out the promise of its submit step, so the end is awaited
    // by polling the button.
    await vi.waitFor(() => expect(ui.button.disabled).toBe(false));
  });

  it.each(['email', 'password'] as const)('typing in %s hides the message', async (field) => {
    const { ui, submit } = setUp();
    // Submitting the empty form is the shortest way to a visible message, as it needs no request.
    await submit();
    expect(ui.message.classList.contains('show')).toBe(true);
    ui[field].dispatchEvent(new Event('input'));
    // The exact class name shows that both 'show' and the 'error' kind are removed, not just one
    // of them.
    expect(ui.message.className).toBe('message');
  });
});
