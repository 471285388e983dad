// The catalogue of mails the service sends: each one a subject, a plain-text part and an HTML part. The HTML is shown
// in the administrators' preview under a CSP that forbids inline styles, so it is built from presentational markup
// only (tables, bgcolor, align, <font>): no style attribute, no <style>, no script.
import { escapeHtml } from '../htmlPage.ts'

export interface ComposedMail {
  subject: string
  text: string
  html: string
}

interface Template<Field extends string> {
  name: string
  description: string
  /** Values for previews and test mails, linking into the site at `site`. */
  sample(site: string): Record<Field, string>
  subject(values: Record<Field, string>): string
  text(values: Record<Field, string>): string
  /** The body of the HTML part, inside the common frame. */
  body(values: Record<Field, string>): string
  /** Why the reader got the mail, at its foot. */
  footer: string
  /** How the server log names the mail when no mail server is configured, followed by its links. */
  logLabel: string
  /** The addresses the mail leads to, printed in the log so that a local user can still follow them. */
  links(values: Record<Field, string>): string[]
}

const FONT = 'Arial, Helvetica, sans-serif'
const INK = '#1f2937'
const MUTED = '#6b7280'
const BRAND = '#4f46e5'
const PAGE = '#f3f4f6'

/** `value` when it is an http(s) address; anything else (a `javascript:` one above all) must not become a link. */
export function safeLink(value: string): string | undefined {
  const trimmed = value.trim()
  if (/[\s\p{Cc}]/u.test(trimmed)) return undefined
  try {
    const { protocol } = new URL(trimmed)
    return protocol === 'http:' || protocol === 'https:' ? trimmed : undefined
  } catch {
    return undefined
  }
}

function paragraph(html: string, color = INK, size = 3): string {
  return `<p><font face="${FONT}" color="${color}" size="${size}">${html}</font></p>`
}

function text(value: string): string {
  return paragraph(escapeHtml(value))
}

/** A coloured button made of a table cell, with the address written out beneath for clients that hide buttons. */
function button(url: string, label: string): string {
  const href = safeLink(url)
  if (!href) return paragraph(`<b>${escapeHtml(label)}:</b> ${escapeHtml(url)}`)
  const link = escapeHtml(href)
  return (
    `<table border="0" cellpadding="12" cellspacing="0"><tr><td bgcolor="${BRAND}" align="center">` +
    `<a href="${link}"><font face="${FONT}" color="#ffffff" size="3"><b>${escapeHtml(label)}</b></font></a>` +
    `</td></tr></table>\n` +
    paragraph(`Dacă butonul nu funcționează, deschide această adresă: <a href="${link}">${link}</a>`, MUTED, 2)
  )
}

function greeting(username: string): string {
  return text(`Salut, ${username}!`)
}

function list(lines: string[]): string {
  return `<ul>${lines.map((line) => `<li><font face="${FONT}" color="${INK}" size="3">${escapeHtml(line)}</font></li>`).join('')}</ul>`
}

function linesOf(value: string): string[] {
  return value
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
}

function frame(subject: string, heading: string, body: string, footer: string): string {
  return `<!doctype html>
<html lang="ro"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(subject)}</title></head>
<body bgcolor="${PAGE}">
<table width="100%" border="0" cellpadding="24" cellspacing="0" bgcolor="${PAGE}"><tr><td align="center">
<table width="600" border="0" cellpadding="0" cellspacing="0" bgcolor="#ffffff">
<tr><td bgcolor="${BRAND}" align="left"><table width="100%" border="0" cellpadding="20" cellspacing="0"><tr><td><font face="${FONT}" color="#ffffff" size="5"><b>VarnAI</b></font></td></tr></table></td></tr>
<tr><td align="left"><table width="100%" border="0" cellpadding="28" cellspacing="0"><tr><td>
<h1><font face="${FONT}" color="${INK}" size="5">${escapeHtml(heading)}</font></h1>
${body}
</td></tr></table></td></tr>
<tr><td bgcolor="#f9fafb" align="left"><table width="100%" border="0" cellpadding="20" cellspacing="0"><tr><td>${paragraph(escapeHtml(footer), MUTED, 2)}</td></tr></table></td></tr>
</table>
</td></tr></table>
</body></html>
`
}

const FOOTER = 'Ai primit acest email pentru că ai un cont VarnAI.'

function template<Field extends string>(definition: Template<Field>): Template<Field> {
  return definition
}

export const TEMPLATES = {
  welcome: template<'username' | 'chat_url'>({
    name: 'Bun venit',
    description: 'Trimis imediat după crearea unui cont nou.',
    sample: (site) => ({ username: 'ana.popescu', chat_url: `${site}/chat` }),
    subject: () => 'Bine ai venit la VarnAI!',
    text: ({ username, chat_url }) =>
      `Salut, ${username}!\n\nContul tău VarnAI a fost creat. Asistentul te așteaptă pentru prima întrebare:\n\n${chat_url}\n\n` +
      'Ai câteva întrebări gratuite în fiecare zi; pentru mai multe îți poți încărca credit din pagina contului.\n',
    body: ({ username, chat_url }) =>
      greeting(username) +
      text('Contul tău VarnAI a fost creat. Asistentul te așteaptă pentru prima întrebare.') +
      button(chat_url, 'Începe o conversație') +
      text('Ai câteva întrebări gratuite în fiecare zi; pentru mai multe îți poți încărca credit din pagina contului.'),
    footer: FOOTER,
    logLabel: 'Welcome mail',
    links: ({ chat_url }) => [chat_url],
  }),
  password_reset: template<'username' | 'reset_url' | 'valid_minutes'>({
    name: 'Resetare parolă',
    description: 'Linkul pentru alegerea unei parole noi, cerut din pagina „Ai uitat parola?”.',
    sample: (site) => ({ username: 'ana.popescu', reset_url: `${site}/reset-password?token=exemplu`, valid_minutes: '60' }),
    subject: () => 'Resetarea parolei VarnAI',
    text: ({ username, reset_url, valid_minutes }) =>
      `Salut, ${username}!\n\n` +
      `Cineva a cerut resetarea parolei contului tău VarnAI. Deschide linkul de mai jos în următoarele ${valid_minutes} de minute ` +
      `pentru a seta o parolă nouă:\n\n${reset_url}\n\n` +
      'Dacă nu ai cerut tu resetarea, ignoră acest mesaj: parola ta rămâne aceeași.\n',
    body: ({ username, reset_url, valid_minutes }) =>
      greeting(username) +
      text(`Cineva a cerut resetarea parolei contului tău VarnAI. Linkul de mai jos funcționează în următoarele ${valid_minutes} de minute.`) +
      button(reset_url, 'Setează o parolă nouă') +
      text('Dacă nu ai cerut tu resetarea, ignoră acest mesaj: parola ta rămâne aceeași.'),
    footer: FOOTER,
    logLabel: 'Password reset link',
    links: ({ reset_url }) => [reset_url],
  }),
  email_change: template<'username' | 'new_email' | 'confirm_url' | 'valid_hours'>({
    name: 'Confirmare email nou',
    description: 'Trimis la adresa nouă când un utilizator își schimbă emailul; linkul confirmă schimbarea.',
    sample: (site) => ({
      username: 'ana.popescu',
      new_email: 'ana.noua@exemplu.ro',
      confirm_url: `${site}/api/user/confirm-email?token=exemplu`,
      valid_hours: '24',
    }),
    subject: () => 'Confirmă noua adresă de email VarnAI',
    text: ({ username, new_email, confirm_url, valid_hours }) =>
      `Salut, ${username}!\n\nAi cerut ca adresa contului tău VarnAI să devină ${new_email}. Deschide linkul de mai jos ` +
      `în următoarele ${valid_hours} ore pentru a confirma schimbarea:\n\n${confirm_url}\n\n` +
      'Dacă nu ai cerut tu schimbarea, ignoră acest mesaj: adresa contului rămâne aceeași.\n',
    body: ({ username, new_email, confirm_url, valid_hours }) =>
      greeting(username) +
      paragraph(`Ai cerut ca adresa contului tău VarnAI să devină <b>${escapeHtml(new_email)}</b>.`) +
      text(`Confirmă schimbarea în următoarele ${valid_hours} ore.`) +
      button(confirm_url, 'Confirmă adresa nouă') +
      text('Dacă nu ai cerut tu schimbarea, ignoră acest mesaj: adresa contului rămâne aceeași.'),
    footer: FOOTER,
    logLabel: 'E-mail change link',
    links: ({ confirm_url }) => [confirm_url],
  }),
  email_changed: template<'username' | 'new_email'>({
    name: 'Email schimbat',
    description: 'Anunță vechea adresă că emailul contului a fost schimbat.',
    sample: () => ({ username: 'ana.popescu', new_email: 'ana.noua@exemplu.ro' }),
    subject: () => 'Adresa de email VarnAI a fost schimbată',
    text: ({ username, new_email }) =>
      `Salut, ${username}!\n\nAdresa contului tău VarnAI a fost schimbată în ${new_email}. ` +
      'Dacă nu ai făcut tu această schimbare, scrie-ne cât mai curând.\n',
    body: ({ username, new_email }) =>
      greeting(username) +
      paragraph(`Adresa contului tău VarnAI a fost schimbată în <b>${escapeHtml(new_email)}</b>.`) +
      text('Dacă nu ai făcut tu această schimbare, scrie-ne cât mai curând.'),
    footer: FOOTER,
    logLabel: 'E-mail changed notice',
    links: () => [],
  }),
  announcement: template<'username' | 'version' | 'changes' | 'chat_url' | 'account_url'>({
    name: 'Anunț versiune nouă',
    description: 'Anunțul unei versiuni noi, trimis tuturor utilizatorilor care nu au oprit anunțurile.',
    sample: (site) => ({
      username: 'ana.popescu',
      version: '16.04.178',
      changes: 'Conversațiile se încarcă mai repede\nExport în Markdown',
      chat_url: `${site}/chat`,
      account_url: `${site}/account`,
    }),
    subject: ({ version }) => `VarnAI ${version}: ce este nou`,
    text: ({ username, version, changes, chat_url, account_url }) =>
      `Salut, ${username}!\n\n` +
      `Versiunea ${version} a VarnAI a sosit, cu aceste schimbări:\n\n` +
      `${linesOf(changes)
        .map((change) => `- ${change}`)
        .join('\n')}\n\n` +
      `Le poți încerca acum: ${chat_url}\n\n` +
      `Nu mai vrei să primești aceste anunțuri? Le poți opri din pagina contului tău: ${account_url}\n`,
    body: ({ username, version, changes, chat_url, account_url }) =>
      greeting(username) +
      paragraph(`Versiunea <b>${escapeHtml(version)}</b> a VarnAI a sosit, cu aceste schimbări:`) +
      list(linesOf(changes)) +
      button(chat_url, 'Încearcă acum') +
      button(account_url, 'Setările anunțurilor'),
    footer: 'Nu mai vrei să primești anunțuri? Le poți opri din pagina contului tău.',
    logLabel: 'Announcement',
    links: ({ chat_url, account_url }) => [chat_url, account_url],
  }),
  test: template<'username' | 'site_url'>({
    name: 'Email de test',
    description: 'Un mesaj scurt care arată că trimiterea emailurilor funcționează.',
    sample: (site) => ({ username: 'administrator', site_url: site }),
    subject: () => 'Email de test VarnAI',
    text: ({ username, site_url }) =>
      `Salut, ${username}!\n\nAcesta este un email de test trimis din panoul de administrare VarnAI. ` +
      `Dacă îl citești, trimiterea emailurilor funcționează.\n\n${site_url}\n`,
    body: ({ username, site_url }) =>
      greeting(username) +
      text('Acesta este un email de test trimis din panoul de administrare VarnAI. Dacă îl citești, trimiterea emailurilor funcționează.') +
      button(site_url, 'Deschide VarnAI'),
    footer: FOOTER,
    logLabel: 'Test mail',
    links: ({ site_url }) => [site_url],
  }),
}

export type TemplateType = keyof typeof TEMPLATES
export type TemplateValues<Type extends TemplateType> = (typeof TEMPLATES)[Type] extends Template<infer Field>
  ? Record<Field, string>
  : never

// The catalogue's order is the order the administrators see.
export const TEMPLATE_TYPES = Object.keys(TEMPLATES) as TemplateType[]

/** The catalogue seen as one kind, for code that handles any template by its type. */
const ANY_TEMPLATE: Readonly<Record<TemplateType, Template<string>>> = TEMPLATES

export function isTemplateType(type: string): type is TemplateType {
  return Object.hasOwn(TEMPLATES, type)
}

export function templateInfo(type: TemplateType): { name: string; description: string } {
  const { name, description } = ANY_TEMPLATE[type]
  return { name, description }
}

/** The sample values of `type` with those of `overrides` that the template has put in their place. */
export function sampleValues<Type extends TemplateType>(
  type: Type,
  site: string,
  overrides: Readonly<Record<string, string>> = {},
): TemplateValues<Type> {
  const values = ANY_TEMPLATE[type].sample(site)
  for (const [field, value] of Object.entries(overrides)) {
    if (Object.hasOwn(values, field)) values[field] = value
  }
  return values as TemplateValues<Type>
}

// Line breaks in a subject would end the header line.
function subjectLine(text: string): string {
  return text.replace(/\p{Cc}+/gu, ' ').trim()
}

/** The mail of `type` with these values; every value is escaped in the HTML part and only http(s) ones become links. */
export function composeMail(type: TemplateType, values: Readonly<Record<string, string>>): ComposedMail {
  const template = ANY_TEMPLATE[type]
  const subject = subjectLine(template.subject(values))
  return { subject, text: template.text(values), html: frame(subject, subject, template.body(values), template.footer) }
}

/** The log line standing in for the mail when no mail server is configured. */
export function logLine(type: TemplateType, to: string, values: Readonly<Record<string, string>>, subject: string): string {
  const template = ANY_TEMPLATE[type]
  const links = template.links(values)
  return `[mail] ${template.logLabel} for ${to}: ${links.length ? links.join(' ') : subject}`
}
