// The pages that the links in mails open: for a password reset a form for the new password, sent with fetch to
// /api/auth/confirmPasswordReset; for an e-mail confirmation a page that sends its code to
// /api/auth/applyEmailVerification as it opens. Self-contained (no outside scripts, styles or images); their one
// script and their one style block run only by the nonce of the page's Content-Security-Policy.

import { randomBytes } from 'node:crypto';
import { type MailLang, mailLang } from './outbox.ts';

/** The shortest new password the form accepts, as the sign-up form does. */
export const PAGE_MIN_PASSWORD = 8;

interface PageTexts {
  title: string;
  intro: string;
  password: string;
  repeat: string;
  save: string;
  saving: string;
  tooShort: string;
  mismatch: string;
  done: string;
  toSignIn: string;
  badLink: string;
  errors: Record<string, string>;
  failed: string;
  offline: string;
}

const TEXTS: Record<MailLang, PageTexts> = {
  ru: {
    title: 'Новый пароль',
    intro: 'Придумайте новый пароль для входа.',
    password: 'Новый пароль',
    repeat: 'Повторите пароль',
    save: 'Сохранить пароль',
    saving: 'Сохраняем…',
    tooShort: `Пароль — минимум ${PAGE_MIN_PASSWORD} символов.`,
    mismatch: 'Пароли не совпадают.',
    done: 'Пароль изменён. Войдите с новым паролем.',
    toSignIn: 'Перейти ко входу',
    badLink: 'Ссылка недействительна. Запросите новое письмо на странице входа.',
    errors: {
      'invalid-action-code': 'Ссылка недействительна или уже использована. Запросите новое письмо на странице входа.',
      'expired-action-code': 'Срок действия ссылки истёк. Запросите новое письмо на странице входа.',
      'weak-password': 'Пароль слишком простой — выберите более длинный.',
      'too-many-requests': 'Слишком много попыток. Подождите несколько минут.',
    },
    failed: 'Не удалось сохранить пароль. Попробуйте ещё раз.',
    offline: 'Нет связи с сервером. Проверьте подключение и попробуйте ещё раз.',
  },
  ro: {
    title: 'Parolă nouă',
    intro: 'Alegeți o parolă nouă pentru intrare.',
    password: 'Parola nouă',
    repeat: 'Repetați parola',
    save: 'Salvați parola',
    saving: 'Se salvează…',
    tooShort: `Parola — minimum ${PAGE_MIN_PASSWORD} caractere.`,
    mismatch: 'Parolele nu coincid.',
    done: 'Parola a fost schimbată. Conectați-vă cu parola nouă.',
    toSignIn: 'Mergeți la intrare',
    badLink: 'Linkul nu este valabil. Cereți un email nou pe pagina de intrare.',
    errors: {
      'invalid-action-code':
        'Linkul nu este valabil sau a fost deja folosit. Cereți un email nou pe pagina de intrare.',
      'expired-action-code': 'Linkul a expirat. Cereți un email nou pe pagina de intrare.',
      'weak-password': 'Parola este prea simplă — alegeți una mai lungă.',
      'too-many-requests': 'Prea multe încercări. Așteptați câteva minute.',
    },
    failed: 'Parola nu a putut fi salvată. Încercați din nou.',
    offline: 'Nu există conexiune cu serverul. Verificați conexiunea și încercați din nou.',
  },
  en: {
    title: 'New password',
    intro: 'Choose a new password to sign in with.',
    password: 'New password',
    repeat: 'Repeat the password',
    save: 'Save password',
    saving: 'Saving…',
    tooShort: `Password: at least ${PAGE_MIN_PASSWORD} characters.`,
    mismatch: "The passwords don't match.",
    done: 'Your password has been changed. Sign in with the new password.',
    toSignIn: 'Go to sign-in',
    badLink: 'This link is not valid. Ask for a new email on the sign-in page.',
    errors: {
      'invalid-action-code':
        'This link is not valid or has already been used. Ask for a new email on the sign-in page.',
      'expired-action-code': 'This link has expired. Ask for a new email on the sign-in page.',
      'weak-password': 'The password is too weak — choose a longer one.',
      'too-many-requests': 'Too many attempts. Wait a few minutes.',
    },
    failed: "Couldn't save the password. Please try again.",
    offline: 'No connection to the server. Check your connection and try again.',
  },
};

function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** JSON that is safe inside a <script> element. */
function scriptJson(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5f7;color:#1d2433}
main{max-width:380px;margin:10vh auto;padding:28px;background:#fff;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.08)}
h1{font-size:22px;margin:0 0 8px}p{line-height:1.45}
label{display:block;margin:14px 0 4px;font-size:14px}
input{box-sizing:border-box;width:100%;padding:10px;font-size:16px;border:1px solid #c8ccd4;border-radius:8px}
button{margin-top:18px;width:100%;padding:11px;font-size:16px;border:0;border-radius:8px;background:#2457d6;color:#fff;cursor:pointer}
button:disabled{opacity:.6;cursor:default}
#msg{min-height:1.4em;margin-top:14px}#msg.err{color:#b3261e}#msg.ok{color:#1b7f3b}
a{color:#2457d6}
`;

// Reads the code from the page's own address, so that the server never writes it into the page.
const SCRIPT = `
(function(){
  var T = JSON.parse(document.getElementById('texts').textContent);
  var code = new URLSearchParams(location.search).get('oobCode') || '';
  var form = document.getElementById('form');
  var msg = document.getElementById('msg');
  var btn = document.getElementById('save');
  function show(text, ok){ msg.textContent = text; msg.className = ok ? 'ok' : 'err'; }
  form.addEventListener('submit', function(ev){
    ev.preventDefault();
    var p1 = document.getElementById('p1').value, p2 = document.getElementById('p2').value;
    if (Array.from(p1).length < T.min) return show(T.tooShort, false);
    if (p1 !== p2) return show(T.mismatch, false);
    btn.disabled = true; btn.textContent = T.saving; show('', true);
    fetch('/api/auth/confirmPasswordReset', {
      method: 'POST', headers: {'Content-Type': 'application/json'}, credentials: 'omit',
      body: JSON.stringify({code: code, newPassword: p1})
    }).then(function(r){
      if (r.ok) {
        form.hidden = true; show(T.done, true); document.getElementById('home').hidden = false; return;
      }
      return r.json().catch(function(){ return null; }).then(function(b){
        var c = b && b.error && b.error.code;
        show(T.errors[c] || T.failed, false);
        if (c === 'invalid-action-code' || c === 'expired-action-code') form.hidden = true;
      });
    }, function(){ show(T.offline, false); }).then(function(){ btn.disabled = false; btn.textContent = T.save; });
  });
})();
`;

export interface ActionPage {
  html: string;
  /** The Content-Security-Policy to send with the page. */
  csp: string;
}

function newNonce(): string {
  return randomBytes(16).toString('base64');
}

function policyFor(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The whole document around a page's body. */
function pageShell(l: MailLang, title: string, body: string, nonce: string): string {
  const e = escapeHtml;
  return `<!doctype html>
<html lang="${l}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${e(title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
<h1>${e(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** The reset page in the given language (Russian by default); `valid` false gives the page for a broken link. */
export function renderResetPage(lang: string | undefined, valid: boolean): ActionPage {
  const l = mailLang(lang);
  const t = TEXTS[l];
  const nonce = newNonce();
  const e = escapeHtml;
  const body = valid
    ? `<p>${e(t.intro)}</p>
<form id="form" method="post" autocomplete="off" novalidate>
<label for="p1">${e(t.password)}</label>
<input id="p1" type="password" autocomplete="new-password" required>
<label for="p2">${e(t.repeat)}</label>
<input id="p2" type="password" autocomplete="new-password" required>
<button id="save" type="submit">${e(t.save)}</button>
</form>
<p id="msg" role="status"></p>
<p id="home" hidden><a href="/">${e(t.toSignIn)}</a></p>
<script type="application/json" id="texts">${scriptJson({ ...t, min: PAGE_MIN_PASSWORD })}</script>
<script nonce="${nonce}">${SCRIPT}</script>`
    : `<p class="err">${e(t.badLink)}</p>
<p><a href="/">${e(t.toSignIn)}</a></p>`;
  return { html: pageShell(l, t.title, body, nonce), csp: policyFor(nonce) };
}

interface VerifyTexts {
  title: string;
  checking: string;
  done: string;
  toApp: string;
  badLink: string;
  errors: Record<string, string>;
  failed: string;
  offline: string;
}

const VERIFY_TEXTS: Record<MailLang, VerifyTexts> = {
  ru: {
    title: 'Подтверждение email',
    checking: 'Подтверждаем адрес…',
    done: 'Email подтверждён. Вернитесь в магазин и нажмите «Повторить» или войдите снова.',
    toApp: 'Открыть магазин',
    badLink: 'Ссылка недействительна. Войдите в магазин, чтобы получить новое письмо.',
    errors: {
      'invalid-action-code':
        'Ссылка недействительна или уже использована. Войдите в магазин, чтобы получить новое письмо.',
      'expired-action-code': 'Срок действия ссылки истёк. Войдите в магазин, чтобы получить новое письмо.',
      'too-many-requests': 'Слишком много попыток. Подождите несколько минут.',
    },
    failed: 'Не удалось подтвердить email. Попробуйте ещё раз.',
    offline: 'Нет связи с сервером. Проверьте подключение и обновите страницу.',
  },
  ro: {
    title: 'Confirmarea emailului',
    checking: 'Confirmăm adresa…',
    done: 'Emailul a fost confirmat. Reveniți în magazin și apăsați «Reîncercați» sau conectați-vă din nou.',
    toApp: 'Deschideți magazinul',
    badLink: 'Linkul nu este valabil. Intrați în magazin pentru a primi un email nou.',
    errors: {
      'invalid-action-code':
        'Linkul nu este valabil sau a fost deja folosit. Intrați în magazin pentru a primi un email nou.',
      'expired-action-code': 'Linkul a expirat. Intrați în magazin pentru a primi un email nou.',
      'too-many-requests': 'Prea multe încercări. Așteptați câteva minute.',
    },
    failed: 'Emailul nu a putut fi confirmat. Încercați din nou.',
    offline: 'Nu există conexiune cu serverul. Verificați conexiunea și reîncărcați pagina.',
  },
  en: {
    title: 'Email confirmation',
    checking: 'Confirming your address…',
    done: 'Your email is confirmed. Go back to the store and tap “Retry”, or sign in again.',
    toApp: 'Open the store',
    badLink: 'This link is not valid. Sign in to the store to get a new email.',
    errors: {
      'invalid-action-code':
        'This link is not valid or has already been used. Sign in to the store to get a new email.',
      'expired-action-code': 'This link has expired. Sign in to the store to get a new email.',
      'too-many-requests': 'Too many attempts. Wait a few minutes.',
    },
    failed: "Couldn't confirm the email. Please try again.",
    offline: 'No connection to the server. Check your connection and reload the page.',
  },
};

// Sends the code from the page's own address as the page opens.
const VERIFY_SCRIPT = `
(function(){
  var T = JSON.parse(document.getElementById('texts').textContent);
  var code = new URLSearchParams(location.search).get('oobCode') || '';
  var msg = document.getElementById('msg');
  function show(text, ok){ msg.textContent = text; msg.className = ok ? 'ok' : 'err'; }
  fetch('/api/auth/applyEmailVerification', {
    method: 'POST', headers: {'Content-Type': 'application/json'}, credentials: 'omit',
    body: JSON.stringify({code: code})
  }).then(function(r){
    if (r.ok) { show(T.done, true); return; }
    return r.json().catch(function(){ return null; }).then(function(b){
      var c = b && b.error && b.error.code;
      show(T.errors[c] || T.failed, false);
    });
  }, function(){ show(T.offline, false); }).then(function(){ document.getElementById('home').hidden = false; });
})();
`;

/** The confirmation page in the given language (Russian by default); `valid` false gives the page for a broken link. */
export function renderVerifyPage(lang: string | undefined, valid: boolean): ActionPage {
  const l = mailLang(lang);
  const t = VERIFY_TEXTS[l];
  const nonce = newNonce();
  const e = escapeHtml;
  const body = valid
    ? `<p id="msg" role="status">${e(t.checking)}</p>
<p id="home" hidden><a href="/">${e(t.toApp)}</a></p>
<script type="application/json" id="texts">${scriptJson(t)}</script>
<script nonce="${nonce}">${VERIFY_SCRIPT}</script>`
    : `<p class="err">${e(t.badLink)}</p>
<p><a href="/">${e(t.toApp)}</a></p>`;
  return { html: pageShell(l, t.title, body, nonce), csp: policyFor(nonce) };
}
