/*
 * Shows a modal dialog and resolves a promise with the account picked from a list or typed into a
 * form. Every way out goes through finish, which takes down the key listener and the dialog before
 * resolving. Closing without a choice resolves with null and does not reject, so the caller has to
 * test for it. Nothing is stored here: the known accounts come in as an argument.
 */
import type { AccountPicker, KnownAccount } from './localAuth';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Styles go inline, so the dialog needs no style sheet. The tag name sets the return type, which
 * lets callers use input or button properties without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  // Texts go in as text, never as markup: names and addresses are typed by people.
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Callers append more declarations to this string, so it has to end with a semicolon.
 */
const BUTTON = 'font: 500 14px Inter, sans-serif; border: 0; border-radius: 8px; min-height: 44px; padding: 10px 16px; cursor: pointer;';
const FIELD = 'font: 15px Inter, sans-serif; width: 100%; box-sizing: border-box; padding: 10px 12px; border: 1px solid #EAEEF5; border-radius: 9px; background: #F2F5FA; margin-top: 4px;';

/**
 * The local stand-in for Google's account picker: the accounts already used on this device,
 * and a form to use another one by name and e-mail address. Closing it is a cancelled sign-in.
 */
export const showAccountPicker: AccountPicker = (known) =>
  new Promise<KnownAccount | null>((resolve) => {
    const backdrop = element('div', 'position: fixed; inset: 0; background: rgba(11, 18, 32, 0.5); display: flex; align-items: center; justify-content: center; z-index: 2147483000;');
    backdrop.dataset.testid = 'local-account-picker';
    const card = element('div', 'background: #FFFFFF; color: #1A2438; border-radius: 14px; width: min(360px, calc(100vw - 32px)); max-height: calc(100vh - 32px); overflow: auto; padding: 24px; box-sizing: border-box; font-family: Inter, sans-serif;');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-label', 'Choisissez un compte');
    backdrop.append(card);

    // May refer to onKey before its declaration because it runs only on a later event. A second
    // call would do no harm to the result, since a promise keeps its first value.
    const finish = (account: KnownAccount | null) => {
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(account);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    // Listens in the capture phase, so Escape is seen before handlers on the focused element. The
    // removal in finish must pass the same true, or the listener would outlive the dialog.
    document.addEventListener('keydown', onKey, true);
    backdrop.addEventListener('click', (event) => {
      // Clicks inside the card bubble up to the backdrop as well; only one that lands on the
      // backdrop itself closes the dialog.
      if (event.target === backdrop) finish(null);
    });

    card.append(element('h2', 'font: 600 18px Sora, sans-serif; margin: 0 0 4px;', 'Choisissez un compte'));
    card.append(element('p', 'margin: 0 0 16px; color: #5A6478; font-size: 14px;', 'pour continuer vers Tarvello'));

    const list = element('div', 'display: flex; flex-direction: column; gap: 8px; margin-bottom: 12px;');
    for (const account of known) {
      const row = element('button', `${BUTTON} text-align: left; background: #F7F9FC; color: #1A2438; display: block; width: 100%;`);
      row.type = 'button';
      row.append(element('div', 'font-weight: 600;', account.displayName), element('div', 'color: #5A6478; font-size: 13px;', account.email));
      row.addEventListener('click', () => finish(account));
      list.append(row);
    }
    card.append(list);

    const form = element('form', 'display: flex; flex-direction: column; gap: 10px;');
    // Turns off the browser's own validation, which would stop a bad address before the submit
    // handler could show its message.
    form.noValidate = true;
    const name = element('input', FIELD);
    name.name = 'name';
    name.autocomplete = 'name';
    const email = element('input', FIELD);
    email.name = 'email';
    email.type = 'email';
    email.autocomplete = 'email';
    const nameLabel = element('label', 'font-size: 13px; color: #5A6478;', 'Nom');
    // The input sits inside its label, which ties the two together without an id.
    nameLabel.append(name);
    const emailLabel = element('label', 'font-size: 13px; color: #5A6478;', 'Adresse e-mail');
    emailLabel.append(email);
    // The minimum height reserves a line, so the buttons do not move when a message appears.
    const problem = element('p', 'margin: 0; color: #C62828; font-size: 13px; min-height: 1em;');
    problem.setAttribute('role', 'alert');
    const actions = element('div', 'display: flex; justify-content: flex-end; gap: 8px; margin-top: 4px;');
    const cancel = element('button', `${BUTTON} background: transparent; color: #1A73E8;`, 'Annuler');
    // A button in a form submits it by default; this one must only close.
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(null));
    const submit = element('button', `${BUTTON} background: #1A73E8; color: #FFFFFF;`, 'Continuer');
    submit.type = 'submit';
    actions.append(cancel, submit);
    form.append(element('div', 'font-weight: 600; font-size: 14px;', known.length > 0 ? 'Utiliser un autre compte' : 'Créer un compte'), nameLabel, emailLabel, problem, actions);
    form.addEventListener('submit', (event) => {
      // The default action would load a new page and lose the dialog.
      event.preventDefault();
      // Trimmed before the checks, so a name of spaces counts as empty. When both fields are
      // wrong, the name is reported first.
      const chosen = { displayName: name.value.trim(), email: email.value.trim() };
      if (!chosen.displayName) problem.textContent = 'Saisissez votre nom.';
      else if (!EMAIL.test(chosen.email)) problem.textContent = 'Adresse e-mail invalide.';
      else finish(chosen);
    });
    card.append(form);

    document.body.append(backdrop);
    // Comes after the append because an element outside the document cannot take focus. With no
    // known accounts the list is empty and the name field gets it.
    (known.length > 0 ? (list.firstElementChild as HTMLElement) : name).focus();
  });
