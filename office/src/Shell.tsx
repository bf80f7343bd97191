/*
 * Draws the frame of the back office, with its header, navigation and one page, from the address
 * and the rights of the signed-in employee. One table names the right a route needs; it filters
 * the links and is consulted again before a page is drawn, because an address can be entered
 * without using a link. A click on a link passes the route to the route hook, and the page follows
 * from the route on the next render. A new page needs an entry in the route type, the rights
 * table, the links and the chain of pages.
 */
import { useState } from 'react';

import { CategoriesPage } from './catalogue/CategoriesPage';
import { DiscountsPage } from './catalogue/DiscountsPage';
import { ModifierGroupsPage } from './catalogue/ModifierGroupsPage';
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
import { ReportsPage } from './reports/ReportsPage';
import { DiningOptionsPage } from './restaurant/DiningOptionsPage';
import { KitchenStationsPage } from './restaurant/KitchenStationsPage';
import { PaymentTypesPage } from './settings/PaymentTypesPage';
import { RatesPage } from './settings/RatesPage';
import { SettingsPage } from './settings/SettingsPage';
import { CountPage } from './stock/CountPage';
import { StockPage } from './stock/StockPage';
import type { OfficeSession } from './types';
import { useRoute, type Route } from './useRoute';


/**
 * onLost goes unchanged to each page, so a page reports its errors past the shell to App.
 */
type Props = { session: OfficeSession; onSignOut: () => Promise<void>; onLost: (error: unknown) => void; onLang: (lang: Lang) => void };

export function Shell({ session, onSignOut, onLost, onLang }: Props) {
  const t = useT();
  // What the address asks for, which may be nothing; route below is what is drawn.
  const [asked, go] = useRoute();
  const [menuOpen, setMenuOpen] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Rights are matched as whole strings and none implies another: office.settings alone does not
  // open a page that needs office.stock.
  const rights = session.employee.rights;
  // Being a Record over Route, this table does not compile until a new route is given its right.
  // The right is only half of it: the chain of pages below ends in ImportPage, so a route without
  // a branch of its own would show the import page.
  const RIGHT_OF: Record<Route, string> = {
    items: 'office.catalogue',
    categories: 'office.catalogue',
    taxes: 'office.catalogue',
    discounts: 'office.catalogue',
    'modifier-groups': 'office.catalogue',
    pages: 'office.catalogue',
    import: 'office.catalogue',
    'payment-types': 'office.settings',
    rates: 'office.settings',
    settings: 'office.settings',
    stock: 'office.stock',
    count: 'office.stock',
    employees: 'office.people',
    timecards: 'office.people',
    stores: 'office.people',
    history: 'office.people',
    reports: 'office.reports',
    'dining-options': 'office.settings',
    'kitchen-stations': 'office.settings',
  };

  // The order here is the order of the menu and also decides the page opened by default. An
  // employee with only office.stock is left with Stock and Stock count, so an address that names
  // no page opens stock. The cast keeps each route typed as Route, but nothing checks that the
  // list is complete: a route left out has no link and is reached by its address alone.
  const links = (
    [
      { route: 'items', label: t('Items') },
      { route: 'categories', label: t('Categories') },
      { route: 'taxes', label: t('Taxes') },
      { route: 'discounts', label: t('Discounts') },
      { route: 'modifier-groups', label: t('Modifier groups') },
      { route: 'pages', label: t('Till pages') },
      { route: 'import', label: t('Import and export') },
      { route: 'reports', label: t('Reports') },
      { route: 'payment-types', label: t('Payment types') },
      { route: 'rates', label: t('Rates') },
      { route: 'settings', label: t('Settings') },
      { route: 'dining-options', label: t('Dining options') },
      { route: 'kitchen-stations', label: t('Kitchen stations') },
      { route: 'stock', label: t('Stock') },
      { route: 'count', label: t('Stock count') },
      { route: 'employees', label: t('Employees') },
      { route: 'timecards', label: t('Time cards') },
      { route: 'stores', label: t('Stores and tills') },
      { route: 'history', label: t('History of changes') },
    ] as { route: Route; label: string }[]
  ).filter((link) => rights.includes(RIGHT_OF[link.route]));
  // An address that names no page opens the first one this person may use.
  const route: Route = asked ?? links[0]?.route ?? 'items';

  // leaving is set before the wait, so that the button shows as busy while the sign-out runs.
  const signOut = async () => {
    setLeaving(true);
    await onSignOut();
  };

  // The right is checked ahead of the choice of page, so a page without its right is never mounted
  // and sends no requests. With no office rights at all there are no links, the route falls back
  // to items, its check fails and the refusal is shown in place of a page. The navigation marks
  // the current link by route rather than by what was asked, so the default page is marked too.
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
              // Stops the browser from following the href itself, leaving go as the one way a
              // click changes the route.
              event.preventDefault();
              go(link.route);
              // The shell stays mounted from page to page, so an opened menu would stay open after
              // the choice.
              setMenuOpen(false);
            }}
          >
            {link.label}
          </a>
        ))}
      </nav>
      <main className="page">
        {!rights.includes(RIGHT_OF[route]) ? (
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
        ) : route === 'modifier-groups' ? (
          <ModifierGroupsPage session={session} onLost={onLost} />
        ) : route === 'pages' ? (
          <TillPagesPage session={session} onLost={onLost} />
        ) : route === 'payment-types' ? (
          <PaymentTypesPage session={session} onLost={onLost} />
        ) : route === 'rates' ? (
          <RatesPage session={session} onLost={onLost} />
        ) : route === 'settings' ? (
          <SettingsPage onLost={onLost} />
        ) : route === 'stock' ? (
          <StockPage session={session} onLost={onLost} />
        ) : route === 'count' ? (
          <CountPage session={session} onLost={onLost} />
        ) : route === 'employees' ? (
          <EmployeesPage session={session} onLost={onLost} />
        ) : route === 'timecards' ? (
          <TimeCardsPage onLost={onLost} />
        ) : route === 'stores' ? (
          <StoresPage onLost={onLost} />
        ) : route === 'history' ? (
          <HistoryPage onLost={onLost} />
        ) : route === 'reports' ? (
          <ReportsPage session={session} onLost={onLost} />
        ) : route === 'dining-options' ? (
          <DiningOptionsPage session={session} onLost={onLost} />
        ) : route === 'kitchen-stations' ? (
          <KitchenStationsPage session={session} onLost={onLost} />
        ) : (
          <ImportPage onLost={onLost} />
        )}
      </main>
    </div>
  );
}
