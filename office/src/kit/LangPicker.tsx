/*
 * Lists the languages with the current one selected and passes a choice to onLang. It stores
 * nothing, so the caller must make the change.
 */
import { LANGUAGES, useLang, useT, type Lang } from '../i18n';

export function LangPicker({ onLang }: { onLang: (lang: Lang) => void }) {
  const t = useT();
  const lang = useLang();
  return (
    <select className="lang" aria-label={t('Language')} value={lang} onChange={(event) => onLang(event.target.value as Lang)}>
      {LANGUAGES.map((language) => (
        <option key={language.code} value={language.code}>
          {language.label}
        </option>
      ))}
    </select>
  );
}
