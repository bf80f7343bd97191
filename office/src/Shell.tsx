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
import { EmployeesPage } from './people/EmployeesPage';
import { HistoryPage } from './people/HistoryPage';
import { StoresPage } from './people/StoresPage';
import { TimeCardsPage } from './people/TimeCardsPage';
import type { OfficeSession } from './types';
import { useRoute, type Route } from './useRoute';

const PEOPLE_ROUTES: readonly Route[] = ['employees', 'timecards', 'stores', 'history'];

type Props = { session: OfficeSession; onSignOut: () => Promise<void>; onLost: (error: unknown) => void; onLang: (lang: Lang) => void };

export function Shell({ session, onSignOut, onLost, onLang }: Props) {
  const t = useT();
  const [route, go] = useRoute();
  const [menuOpen, setMenuOpen] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const canCatalogue = session.employee.rights.includes('office.catalogue');
  const canPeople = session.employee.rights.includes('office.people');
  const isPeople = PEOPLE_ROUTES.includes(route);

  const links: { route: Route; label: string }[] = [
    ...(canCatalogue
      ? ([
          { route: 'items', label: t('Items') },
          { route: 'categories', label: t('Categories') },
          { route: 'taxes', label: t('Taxes') },
          { route: 'discounts', label: t('Discounts') },
          { route: 'pages', label: t('Till pages') },
          { route: 'import', label: t('Import and export') },
        ] as const)
      : []),
    ...(canPeople
      ? ([
          { route: 'employees', label: t('Employees') },
          { route: 'timecards', label: t('Time cards') },
          { route: 'stores', label: t('Stores and tills') },
          { route: 'history', label: t('History of changes') },
        ] as const)
      : []),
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
        {isPeople && canPeople ? (
          route === 'employees' ? (
            <EmployeesPage session={session} onLost={onLost} />
          ) : route === 'timecards' ? (
            <TimeCardsPage onLost={onLost} />
          ) : route === 'stores' ? (
            <StoresPage onLost={onLost} />
          ) : (
            <HistoryPage onLost={onLost} />
          )
        ) : isPeople || !canCatalogue ? (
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
