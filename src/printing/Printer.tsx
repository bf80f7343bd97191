/*
 * Shows which printer the receipts go to and lets the cashier change how they print. Two loads
 * start when it mounts, the printer search and the saved settings, and the cards that need both
 * wait for both. A setting changes on the screen first and is saved behind it; choosing another
 * agent printer also starts a new search, chained after the save so that it sees the new choice.
 * Searches are numbered so that only the newest one may set the result, and results that arrive
 * after the screen has closed are dropped. The test print keeps its own busy, success and error
 * state, which a new search started here clears.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Switch, Text, View } from 'react-native';

import { KitchenPrinters } from './KitchenPrinters';
import { Choice } from './PrinterChoice';
import {
  findPrinter,
  getPrinterSettings,
  printTest,
  savePrinterSettings,
  type AgentProblem,
  type PaperWidth,
  type PrinterSearch,
  type PrinterSettings,
} from './printService';
import { SettingSwitch } from './SettingSwitch';
import { WEB_URL } from '../core/config';
import { t } from '../core/i18n';
import { Button, Card, colors, ErrorText, Icon, Muted, Title } from '../core/ui';
import type { TillContext } from '../domain/context';

/**
 * Stands in for a search that threw. With no agent answer in it, the screen says "No printer
 * found" without advice about the agent, since nothing is known of it.
 */
const NO_SEARCH: PrinterSearch = { target: null, zovuvidida: null };

/**
 * Only "unavailable" uses the message; the other problems have fixed advice on what to do. An
 * empty message counts as missing and gives the general text.
 */
function problemText(problem: AgentProblem, message?: string): string {
  switch (problem) {
    case 'unavailable':
      // The agent's or the server's own words: a passing failure, not a missing app.
      return t(message || 'Something went wrong. Try again.');
    case 'not_set_up':
      return t('ZovuvIdida is not set up for Tavri POS Ulvo yet.');
    case 'not_found':
      return t('Install the ZovuvIdida app on this device, open it, then in its Settings turn on "Local server (ws://127.0.0.1)".');
    case 'refused':
      return t(
        'ZovuvIdida refused Tavri POS Ulvo. Allow it in the ZovuvIdida app, then add {url} in the dashboard under "Origins & security".',
        { url: WEB_URL },
      );
  }
}

export function Printer({ context, onBack }: { context: TillContext; onBack: () => void }) {
  // Null means a search is running, which shows the spinner and makes "Look again" busy. A search
  // that found nothing is an object whose target is null, so the two must not be confused.
  const [search, setSearch] = useState<PrinterSearch | null>(null);
  // Stays null until the saved settings are read; the cards that change them are not drawn before
  // that, so no default can pass for a saved choice.
  const [settings, setSettings] = useState<PrinterSettings | null>(null);
  const [busy, setBusy] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // False once the screen has closed. Searches, the settings read and a test print can all end
  // later than that, and each checks it before setting state.
  const alive = useRef(true);
  // Only the latest search shows: an older one that ends late is ignored.
  const searchRun = useRef(0);
  // A ref changes at once, while busy changes only with the next render, so a second press in
  // between is stopped by this one.
  const printing = useRef(false);

  // The empty dependency list keeps this function the same between renders; otherwise the effect
  // that depends on it would search again after each render. A rejection of after or of the search
  // itself becomes NO_SEARCH, so a running search always ends with a result once its promises
  // settle.
  const ask = useCallback((refresh: boolean, after: Promise<unknown> = Promise.resolve()) => {
    // The number is taken before any waiting. If search 1 is slow and "Look again" starts search
    // 2, the counter is 2, so the late result of 1 fails the comparison and cannot replace the
    // newer one.
    const run = ++searchRun.current;
    after
      .then(() => findPrinter(refresh))
      .catch(() => NO_SEARCH)
      .then((result) => {
        if (alive.current && run === searchRun.current) setSearch(result);
      });
  }, []);

  // Refresh asks the service for a new search instead of its cached one. After is a promise that
  // must settle first, such as a save the search depends on.
  const look = (refresh: boolean, after?: Promise<unknown>) => {
    // What was said of the last test print no longer speaks of the printer that will be found.
    setSuccess(null);
    setError(null);
    // Also takes the printer cards away until the search ends, since target and agent are derived
    // from this state.
    setSearch(null);
    ask(refresh, after);
  };

  // Runs on mount, as ask never changes. Alive is set here and not only at creation because React
  // may run the cleanup and the effect again on the same instance in development.
  useEffect(() => {
    alive.current = true;
    // The search starts as running, so the first one need not mark it.
    ask(false);
    getPrinterSettings().then((read) => {
      if (alive.current) setSettings(read);
    });
    return () => {
      alive.current = false;
    };
  }, [ask]);

  // Takes only the fields that change, merges them into the shown settings and hands the same
  // fields to the save. Settings that are still unread stay null rather than becoming a partial
  // object.
  const change = (fields: Partial<PrinterSettings>) => {
    setSettings((current) => (current ? { ...current, ...fields } : current));
    // A failed save is not shown: the screen keeps showing the change.
    const saved = savePrinterSettings(fields).catch(() => undefined);
    // Saving the choice dropped the cached search, so this one finds the new target.
    if ('zovuvididaPrinterId' in fields) look(false, saved);
  };

  // The old success and error are cleared before printing, so a second attempt never shows the
  // outcome of the first. A failure ends up as text on the screen and does not reject, which
  // leaves the button usable.
  const testPrint = async () => {
    if (printing.current) return;
    printing.current = true;
    setBusy(true);
    setSuccess(null);
    setError(null);
    try {
      await printTest(context);
      if (alive.current) setSuccess(t('Test receipt printed.'));
    } catch (failure) {
      if (alive.current) setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // The guard is released even when the screen has closed, as it is a plain ref; only the
      // state change depends on alive.
      printing.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Null both while searching and when no printer was found; the card tells these apart by looking
  // at search itself.
  const target = search?.target ?? null;
  const agent = search?.zovuvidida ?? null;

  // The agent's radios appear only when it has more than one printer, and they mark the printer
  // the search settled on, not the saved id. A width given by the target replaces the 58 and 80 mm
  // choice. The QR switch shows the cashier's choice when there is one and otherwise follows the
  // saved width: with none made, 58 gives off and 80 gives on, but a stored false stays off at 80.
  return (
    <ScrollView style={{ flex: 1, backgroundColor: colors.bg }} contentContainerStyle={{ padding: 16, paddingBottom: 32 }}>
      <View style={{ width: '100%', maxWidth: 720, alignSelf: 'center', gap: 16 }}>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
          <Button title={`← ${t('Back to the sale')}`} variant="outline" onPress={onBack} />
          <Title>{t('Receipt printer')}</Title>
        </View>

        <Card>
          {search === null ? (
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <ActivityIndicator color={colors.green} />
              <Muted>{t('Looking for the printer...')}</Muted>
            </View>
          ) : target ? (
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <Icon name="printer" size={28} color={colors.green} />
              <View style={{ flex: 1 }}>
                <Text style={{ fontSize: 17, fontWeight: '700', color: colors.text }}>{target.name}</Text>
                {target.detail ? <Muted>{target.detail}</Muted> : null}
              </View>
            </View>
          ) : (
            <View style={{ gap: 8 }}>
              <Text style={{ fontSize: 17, fontWeight: '700', color: colors.text }}>{t('No printer found')}</Text>
              <Muted>
                {t('A POS terminal (Sunmi, iMin, Telpo) uses its built-in printer. A phone or a tablet prints through the ZovuvIdida app.')}
              </Muted>
              {agent?.problem ? (
                <Text style={{ color: colors.amber, lineHeight: 20 }}>{problemText(agent.problem, agent.message)}</Text>
              ) : agent ? (
                <Muted>
                  {t('ZovuvIdida has no receipt printer yet: add one in the ZovuvIdida app (pair Bluetooth printers in Android settings first).')}
                </Muted>
              ) : null}
            </View>
          )}
          <Button
            title={t('Look again')}
            variant="outline"
            icon="refresh-cw"
            busy={search === null}
            onPress={() => look(true)}
            style={{ alignSelf: 'flex-start' }}
          />
        </Card>

        {agent && agent.printers.length > 1 && settings ? (
          <Card>
            <Text accessibilityRole="header" style={{ fontSize: 17, fontWeight: '700', color: colors.text }}>
              {t('ZovuvIdida printer')}
            </Text>
            <View accessibilityRole="radiogroup" style={{ gap: 8 }}>
              {agent.printers.map((printer) => (
                <Choice
                  key={printer.id}
                  label={printer.name}
                  detail={printer.detail}
                  chosen={target?.how === 'zovuvidida' && target.printerId === printer.id}
                  onPress={() => change({ zovuvididaPrinterId: printer.id })}
                />
              ))}
            </View>
          </Card>
        ) : null}

        {target && settings ? (
          <Card>
            <View style={{ gap: 8 }}>
              <Text style={{ fontWeight: '700', color: colors.text }}>{t('Paper width')}</Text>
              {target.paperWidth ? (
                <Muted>{t('{width} mm (given by the printer)', { width: target.paperWidth })}</Muted>
              ) : (
                <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', gap: 8 }}>
                  {([58, 80] as PaperWidth[]).map((width) => (
                    <View key={width} style={{ flex: 1, maxWidth: 200 }}>
                      <Choice
                        label={`${width} mm`}
                        chosen={settings.paperWidth === width}
                        onPress={() => change({ paperWidth: width })}
                      />
                    </View>
                  ))}
                </View>
              )}
            </View>

            {/* The whole row is the switch: the drawn one alone is smaller than a fingertip. */}
            <Pressable
              accessibilityRole="switch"
              accessibilityLabel={t('Print every receipt automatically')}
              accessibilityState={{ checked: settings.auto }}
              aria-checked={settings.auto}
              onPress={() => change({ auto: !settings.auto })}
              style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, opacity: pressed ? 0.85 : 1 })}
            >
              <Text style={{ flex: 1, color: colors.text, fontSize: 15 }}>{t('Print every receipt automatically')}</Text>
              <View style={{ pointerEvents: 'none' }} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
                <Switch
                  value={settings.auto}
                  trackColor={{ true: colors.green, false: colors.borderStrong }}
                  thumbColor={colors.white}
                  {...{ activeThumbColor: colors.white }}
                />
              </View>
            </Pressable>

            <SettingSwitch
              label={t('Print the receipt link as a QR code')}
              value={settings.receiptQr ?? settings.paperWidth !== 58}
              onChange={(receiptQr) => change({ receiptQr })}
            />

            <Button title={t('Print a test receipt')} icon="printer" busy={busy} onPress={testPrint} />
            {success ? (
              <Text accessibilityLiveRegion="polite" style={{ color: colors.green, fontWeight: '600' }}>
                {success}
              </Text>
            ) : null}
            <ErrorText text={error} />
          </Card>
        ) : null}

        {(context.store.kitchenStations ?? []).length > 0 ? <KitchenPrinters stations={context.store.kitchenStations ?? []} /> : null}
      </View>
    </ScrollView>
  );
}
