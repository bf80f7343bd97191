/**
 * Holds the texts shown to the user in English, French and Haitian Creole, chooses the language
 * and fills in the placeholders. resolveLocale reduces a language tag to one of the three table
 * keys; message looks the text up under that key and swaps each name in braces for the caller's
 * value. No locale is remembered between calls, so it has to be passed in each time.
 */
export type MessageKey =
  | 'notFound'
  | 'certUntrusted'
  | 'originNotAllowed'
  | 'timeout'
  | 'connectionLost'
  | 'unsupported'
  | 'noDrawer'
  | 'cancelled'
  | 'closed';

export type Locale = 'en' | 'fr' | 'ht';

/**
 * The nested Record makes the compiler refuse a language that lacks a key. It does not check
 * placeholders: {url}, {origin} and {type} must be spelled alike in the three languages.
 */
export const MESSAGES: Record<Locale, Record<MessageKey, string>> = {
  en: {
    notFound: 'The ZovuvIdida agent is not running on this computer. Install or start it: {url}',
    certUntrusted:
      'The ZovuvIdida agent is running, but this browser does not trust its local certificate. Reinstall the agent or follow: {url}',
    originNotAllowed:
      'The ZovuvIdida agent refuses {origin}. Add it to the allowed origins in the ZovuvIdida dashboard.',
    timeout: 'The ZovuvIdida agent did not answer in time.',
    connectionLost: 'The connection to the ZovuvIdida agent was lost before it answered.',
    unsupported: 'This ZovuvIdida agent cannot print {type} jobs.',
    noDrawer: 'This ZovuvIdida agent cannot open cash drawers.',
    cancelled: 'The print job was cancelled.',
    closed: 'disconnect() was called.',
  },
  fr: {
    notFound: 'L’agent ZovuvIdida ne fonctionne pas sur cet ordinateur. Installez-le ou démarrez-le : {url}',
    certUntrusted:
      'L’agent ZovuvIdida fonctionne, mais ce navigateur ne fait pas confiance à son certificat local. Réinstallez l’agent ou suivez : {url}',
    originNotAllowed:
      'L’agent ZovuvIdida refuse {origin}. Ajoutez cette adresse aux origines autorisées dans le tableau de bord ZovuvIdida.',
    timeout: 'L’agent ZovuvIdida n’a pas répondu à temps.',
    connectionLost: 'La connexion avec l’agent ZovuvIdida a été perdue avant sa réponse.',
    unsupported: 'Cet agent ZovuvIdida ne sait pas imprimer les travaux de type {type}.',
    noDrawer: 'Cet agent ZovuvIdida ne peut pas ouvrir les tiroirs-caisses.',
    cancelled: 'La tâche d’impression a été annulée.',
    closed: 'disconnect() a été appelé.',
  },
  ht: {
    notFound: 'Ajan ZovuvIdida a pa lanse sou òdinatè sa a. Enstale l oswa lanse l: {url}',
    certUntrusted:
      'Ajan ZovuvIdida a ap mache, men navigatè sa a pa fè sètifika lokal li a konfyans. Reenstale ajan an oswa swiv: {url}',
    originNotAllowed:
      'Ajan ZovuvIdida a refize {origin}. Ajoute adrès sa a nan orijin ki otorize yo nan tablo bò ZovuvIdida a.',
    timeout: 'Ajan ZovuvIdida a pa reponn atan.',
    connectionLost: 'Koneksyon ak ajan ZovuvIdida a koupe anvan li reponn.',
    unsupported: 'Ajan ZovuvIdida sa a pa ka enprime travay {type}.',
    noDrawer: 'Ajan ZovuvIdida sa a pa ka louvri tiwa lajan.',
    cancelled: 'Travay enpresyon an anile.',
    closed: 'Yo rele disconnect().',
  },
};

/** The option, else the host's language, else English; only French and Creole stay. */
export function resolveLocale(option?: string): Locale {
  const host = (globalThis as { navigator?: { language?: unknown } }).navigator?.language;
  // With || rather than ??, an option of no length falls through to the host's language as well.
  const chosen = option || (typeof host === 'string' ? host : '') || 'en';
  // Two letters drop the region: 'fr-CA' gives 'fr'. An option of 'es' gives English even on a
  // French host, since the host is read only when no option is given.
  const code = chosen.slice(0, 2).toLowerCase();
  return code === 'fr' || code === 'ht' ? code : 'en';
}

export function message(locale: Locale, key: MessageKey, values: Record<string, string> = {}): string {
  // A placeholder without a value becomes nothing, so no braces reach the user. With type 'html',
  // the unsupported text reads "cannot print html jobs". The replacer is a function, so a "$" in a
  // value is inserted as it is.
  return MESSAGES[locale][key].replace(/\{([A-Za-z0-9_]+)\}/g, (_, name: string) => values[name] ?? '');
}
