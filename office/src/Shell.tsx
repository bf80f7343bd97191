import { useState } from 'react';

import { CategoriesPage } from './catalogue/CategoriesPage';
import { DiscountsPage } from './catalogue/DiscountsPage';
import { TaxesPage } from './catalogue/TaxesPage';
import { useT, type Lang } from './i18n';
import { ImportPage } from './items/ImportPage';
import { ItemsPage } from './items/ItemsPage';
import { Button } from './kit/Button';
import { LangPicker } from './kit/LangPicker';
import { TillPagesPage } from './pages/TillPagesPage';
import { ReportsPage } from './reports/ReportsPage';
import type { OfficeSession } from './types';
import { useRoute, type Route } from './useRoute';

type Props = { session: OfficeSession; onSignOut: () => Promise<void>; onLost: (error: unknown) => void; onLang: (lang: Lang) => void };

export function Shell({ session, onSignOut, onLost, onLang }: Props) {
  const t = useT();
  const [route, go] = useRoute();
  const [menuOpen, setMenuOpen] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const canCatalogue = session.employee.rights.includes('office.catalogue');
  const canReports = session.employee.rights.includes('office.reports');

  const links: { route: Route; label: string }[] = [
    { route: 'items', label: t('Items') },
    { route: 'categories', label: t('Categories') },
    { route: 'taxes', label: t('Taxes') },
    { route: 'discounts', label: t('Discounts') },
    { route: 'pages', label: t('Till pages') },
    { route: 'import', label: t('Import and export') },
    { route: 'reports', label: t('Reports') },
  ];

  const signOut = async () => {
    setLeaving(true);
    await onSignOut();
  };

  return (
    <div className="shell">
      <header className="top">
        <button type="button" className="menu-button" aria-expanded={menuOpen} aria-controls="nav" onClick={() => setMenuOpen(!menuOpen)}>
          {t('Menu')}
        </button>
        <div className="who">
          <strong>{session.business.name}</strong>
          <span>{session.stores.map((store) => store.name).join(' · ')}</span>
        </div>
        <div className="me">
          <span>{session.employee.name}</span>
          <LangPicker onLang={onLang} />
          <Button onClick={signOut} busy={leaving}>
            {t('Sign out')}
          </Button>
        </div>
      </header>
      <nav id="nav" className={menuOpen ? 'nav open' : 'nav'} aria-label={t('Back office')}>
        {links.map((link) => (
          <a
            key={link.route}
            href={`#/${link.route}`}
            aria-current={route === link.route ? 'page' : undefined}
            onClick={(event) => {
              event.preventDefault();
              go(link.route);
              setMenuOpen(false);
            }}
          >
            {link.label}
          </a>
        ))}
      </nav>
      <main className="page">
        {route === 'reports' ? (
          canReports ? (
            <ReportsPage session={session} onLost={onLost} />
          ) : (
            <p className="error" role="alert">
              {t('You do not have the right to do this.')}
            </p>
          )
        ) : !canCatalogue ? (
          <p className="error" role="alert">
            {t('You do not have the right to do this.')}
          </p>
        ) : route === 'items' ? (
          <ItemsPage session={session} onLost={onLost} />
        ) : route === 'categories' ? (
          <CategoriesPage onLost={onLost} />
        ) : route === 'taxes' ? (
          <TaxesPage onLost={onLost} />
        ) : route === 'discounts' ? (
          <DiscountsPage onLost={onLost} />
        ) : route === 'pages' ? (
          <TillPagesPage session={session} onLost={onLost} />
        ) : (
          <ImportPage onLost={onLost} />
        )}
      </main>
    </div>
  );
}
