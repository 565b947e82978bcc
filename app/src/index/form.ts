// The sign-in form: validation, the login request through the bridge, and the hand-over.
import type { ApiEnvelope } from '../../bridge/types';
import { authRecordFrom, writeAuthRecord } from '../shared/auth';
import { hub } from '../shared/bridge';
import { requireById } from '../shared/dom';
import { messages } from '../shared/messages';
import { hideMessage, showMessage } from './loginMessage';

/** How long the success message shows before the hub page takes over. */
export const HAND_OVER_MS = 800;

const t = messages.signIn;

export interface LoginForm {
  form: HTMLFormElement;
  email: HTMLInputElement;
  password: HTMLInputElement;
  button: HTMLButtonElement;
  message: HTMLElement;
}

export function findLoginForm(root: Document = document): LoginForm {
  return {
    form: requireById<HTMLFormElement>(root, 'login-form'),
    email: requireById<HTMLInputElement>(root, 'email'),
    password: requireById<HTMLInputElement>(root, 'password'),
    button: requireById<HTMLButtonElement>(root, 'btn-login'),
    message: requireById(root, 'login-message'),
  };
}

function setLoading(button: HTMLButtonElement, loading: boolean): void {
  button.classList.toggle('loading', loading);
  button.disabled = loading;
  button.setAttribute('aria-busy', String(loading));
  // The spinner hides the text, and with it the button's name: the name says what runs.
  if (loading) button.setAttribute('aria-label', t.signingIn);
  else button.removeAttribute('aria-label');
}

type LoginData = { success?: unknown; token?: unknown; user?: unknown; message?: unknown };

/** Wires submit (button or Enter) and typing; returns the submit step for callers that drive it. */
export function wireLoginForm(ui: LoginForm): () => Promise<void> {
  // Set from submit until the page changes (success) or the failure is shown.
  let busy = false;

  async function submit(): Promise<void> {
    if (busy) return;
    hideMessage(ui.message);
    const email = ui.email.value.trim();
    const password = ui.password.value;
    if (!email || !password) {
      showMessage(ui.message, t.emptyFields, 'error');
      return;
    }
    busy = true;
    setLoading(ui.button, true);

    const envelope = (await hub().apiRequest({
      method: 'POST',
      endpoint: '/hub/login',
      body: { email, password },
    })) as ApiEnvelope<LoginData> | undefined;
    if (!envelope || typeof envelope !== 'object') return fail(t.connectionFailed);

    const data: LoginData = envelope.data && typeof envelope.data === 'object' ? envelope.data : {};
    if (envelope.ok === true && data.success === true) {
      const user = (data.user && typeof data.user === 'object' ? data.user : {}) as Record<string, unknown>;
      const saved = await writeAuthRecord(
        authRecordFrom({ token: data.token, id: user.id, name: user.name, email: user.email }),
      );
      if (!saved) return fail(t.recordNotSaved);
      showMessage(ui.message, t.success, 'success');
      // The browser keeps a page's form values in its session files; leave nothing of the member there.
      ui.email.value = '';
      ui.password.value = '';
      setTimeout(() => hub().navigateTo('products.html'), HAND_OVER_MS);
      return;
    }
    const reason =
      typeof data.message === 'string' && data.message.trim() ? data.message : t.wrongCredentials;
    fail(reason);
  }

  function fail(text: string): void {
    showMessage(ui.message, text, 'error');
    setLoading(ui.button, false);
    busy = false;
  }

  ui.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
  for (const field of [ui.email, ui.password]) {
    field.addEventListener('input', () => {
      hideMessage(ui.message);
      field.setCustomValidity('');
    });
  }
  // The browser's own required and e-mail warnings, in the page's language.
  ui.email.addEventListener('invalid', () =>
    ui.email.setCustomValidity(ui.email.validity.valueMissing ? t.requiredField : t.invalidEmail),
  );
  ui.password.addEventListener('invalid', () => ui.password.setCustomValidity(t.requiredField));
  return submit;
}
